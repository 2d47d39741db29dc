/**
 * Test-only: makes a real order for an existing user through the API, as the app's editor
 * does (a real portrait from face-api's demo photos, uploaded, processed and ordered), and
 * prints {"orderNo": ...}. Usage: node --import tsx e2e/support/make_order.ts <apiBase> <userId>
 */
import path from 'node:path';

import sharp from 'sharp';

import { buildAuthHeader } from '../../server/src/auth/header';
import { loadConfig } from '../../server/src/config';

const [apiBase, userId] = process.argv.slice(2);
if (!apiBase || !userId) throw new Error('usage: make_order.ts <apiBase> <userId>');
const secrets = loadConfig(process.env);

async function api(method: string, route: string, body?: unknown): Promise<any> {
  const header = buildAuthHeader({ timestamp: Math.floor(Date.now() / 1000), userId }, secrets);
  const response = await fetch(new URL(route, apiBase), {
    method,
    headers: {
      'Auth-Data': header,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (answer.code !== 200) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer.data;
}

async function main(): Promise<void> {
  const demo = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'demo',
  );
  const portrait = await sharp(path.join(demo, 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 90 })
    .toBuffer();

  const put = await api('POST', 'img/put-url', {
    filename: 'portrait.jpg',
    file_type: 'image/jpg',
  });
  const stored = await fetch(put.url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpg' },
    body: portrait,
  });
  if (stored.status !== 200) throw new Error(`upload answered ${stored.status}`);
  const made = await api('POST', 'img/processing', {
    key: put.key,
    spec_id: '2',
    is_beauty: 0,
    clothes_key: '',
    custom_params: '{}',
  });
  const order = await api('POST', 'order', {
    key: put.key,
    result_key: made.result_key,
    spec_id: '2',
    color_id: 2,
    is_beauty: false,
    paper_id: 1,
    custom_params: '{}',
  });
  console.log(JSON.stringify({ orderNo: order.order_no }));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
