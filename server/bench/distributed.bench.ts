/**
 * Photos a second through the API, one process against the distributed setup: the same photo
 * work with the same number of engine threads, once inside a single server process (disk,
 * SQLite, worker threads) and once in one `npm run worker` process behind two API nodes
 * (S3 store, Redis queue, shared database). Each photo is uploaded, processed, laid out and
 * ordered, as the app does. Both setups stay up through the run and their rounds alternate
 * (BENCH_ROUNDS of BENCH_PHOTOS photos each), so the ratio is paired by round; the one process
 * is the reference: the same work and threads without the store and queue.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { defaultWorkerCount } from '../src/photo';
import {
  apiOf,
  type NodeProcess,
  startNode,
  startServices,
  startWorker,
} from '../test/helpers/cluster';
import { portrait } from '../test/photo/portraits';
import { pairedRounds, pairedRow } from './reference';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const CLIENTS = 8;
const threads = defaultWorkerCount();

type Api = ReturnType<typeof apiOf>;

/** One photo the way the editor makes it; throws on any answer but 200. */
async function onePhoto(api: Api, user: string, photo: Buffer): Promise<void> {
  const asked = await api.call('POST', 'img/put-url', user, {
    filename: 'a.jpg',
    file_type: 'image/jpg',
  });
  const { url, key } = asked.body.data as { url: string; key: string };
  const put = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpg' },
    body: photo,
  });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  const made = await api.call('POST', 'img/processing', user, { key, spec_id: '2' });
  if (made.body.code !== 200) throw new Error(`processing: ${made.body.msg}`);
  const resultKey = (made.body.data as { result_key: string }).result_key;
  const laid = await api.call('POST', 'img/layout', user, {
    color_id: '1',
    result_key: resultKey,
    paper_id: '1',
    dpi: '300',
  });
  if (laid.body.code !== 200) throw new Error(`layout: ${laid.body.msg}`);
  const order = await api.call('POST', 'order', user, {
    key,
    result_key: resultKey,
    color_id: 2,
    paper_id: 1,
  });
  if (order.body.code !== 200) throw new Error(`order: ${order.body.msg}`);
}

/** CLIENTS users spread over the nodes, each with one photo made so every thread is warm. */
async function clientsOf(apis: Api[], photos: Buffer[]) {
  const users = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => apis[i % apis.length].register()),
  );
  await Promise.all(users.map((user, i) => onePhoto(apis[i % apis.length], user, photos[0])));
  /** PHOTOS photos by all the users at once: photos a second. */
  return async (): Promise<number> => {
    let next = 0;
    const started = performance.now();
    await Promise.all(
      users.map(async (user, i) => {
        while (next < PHOTOS) {
          const n = next++;
          await onePhoto(apis[(i + n) % apis.length], user, photos[n % photos.length]);
        }
      }),
    );
    return PHOTOS / ((performance.now() - started) / 1000);
  };
}

const limits = {
  PHOTO_WORKERS: String(threads),
  PROCESSING_QUEUE: '64',
  PROCESSINGS_AT_ONCE_PER_USER: '4',
  STORAGE_SECRET: 'bench-storage-secret',
};

async function main() {
  const photos = await Promise.all([portrait('darkHair'), portrait('redHair'), portrait('blonde')]);
  console.log(
    `${ROUNDS} rounds of ${PHOTOS} photos (upload, processing, layout, order) each side, ${CLIENTS} clients, ${threads} engine threads`,
  );
  const services = await startServices();
  const folders = ['single', 'cluster'].map((name) =>
    fs.mkdtempSync(path.join(os.tmpdir(), `pxn-bench-${name}-`)),
  );
  const started: NodeProcess[] = [];
  try {
    const singleEnv = { ...limits, DATA_DIR: folders[0] };
    const single = await startNode(singleEnv);
    started.push(single);
    const clusterEnv = { ...limits, ...services.env, DATA_DIR: folders[1] };
    const nodes = [await startNode(clusterEnv), await startNode(clusterEnv)];
    started.push(...nodes, await startWorker(clusterEnv));
    const secrets = loadConfig(clusterEnv);
    const cluster = await clientsOf(
      nodes.map((node) => apiOf(node.base, secrets)),
      photos,
    );
    const one = await clientsOf([apiOf(single.base, loadConfig(singleEnv))], photos);
    const rates = await pairedRounds(ROUNDS, cluster, one);
    console.log(
      pairedRow(
        `photos a second, 2 API nodes + 1 worker process (S3, Redis, shared database; ${threads} threads) against one process (disk, SQLite, ${threads} worker threads)`,
        rates,
        '/s',
        2,
      ),
    );
  } finally {
    for (const process of started.reverse()) await process.stop();
    await services.close();
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
