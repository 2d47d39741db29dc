/**
 * Photos a second through the API, one process against the distributed setup: the same photo
 * work with the same number of engine threads, once inside a single server process (disk,
 * SQLite, worker threads) and once in one `npm run worker` process behind two API nodes
 * (S3 store, Redis queue, shared database). Each photo is uploaded, processed, laid out and
 * ordered, as the app does.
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

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 32);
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

/** CLIENTS users at once, spread over the nodes, until PHOTOS photos are made. */
async function drive(apis: Api[], photos: Buffer[]): Promise<number> {
  const users = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => apis[i % apis.length].register()),
  );
  // One round first, so that every thread has its models warm.
  await Promise.all(users.map((user, i) => onePhoto(apis[i % apis.length], user, photos[0])));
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
}

const limits = {
  PHOTO_WORKERS: String(threads),
  PROCESSING_QUEUE: '64',
  PROCESSINGS_AT_ONCE_PER_USER: '4',
  STORAGE_SECRET: 'bench-storage-secret',
};

async function singleProcess(photos: Buffer[]): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-single-'));
  const env = { ...limits, DATA_DIR: dataDir };
  const node = await startNode(env);
  try {
    return await drive([apiOf(node.base, loadConfig(env))], photos);
  } finally {
    await node.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function distributed(photos: Buffer[]): Promise<number> {
  const services = await startServices();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-cluster-'));
  const env = { ...limits, ...services.env, DATA_DIR: dataDir };
  const started: NodeProcess[] = [];
  try {
    const nodes = [await startNode(env), await startNode(env)];
    started.push(...nodes);
    started.push(await startWorker(env));
    const secrets = loadConfig(env);
    return await drive(
      nodes.map((node) => apiOf(node.base, secrets)),
      photos,
    );
  } finally {
    for (const process of started.reverse()) await process.stop();
    await services.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const photos = await Promise.all([portrait('darkHair'), portrait('redHair'), portrait('blonde')]);
  console.log(
    `${PHOTOS} photos (upload, processing, layout, order), ${CLIENTS} clients, ${threads} engine threads`,
  );
  const single = await singleProcess(photos);
  const cluster = await distributed(photos);
  console.log('| setup | photos a second |');
  console.log('|---|---|');
  console.log(`| one process (disk, SQLite, ${threads} worker threads) | ${single.toFixed(2)} |`);
  console.log(
    `| 2 API nodes + 1 worker process (S3, Redis, shared database; ${threads} threads) | ${cluster.toFixed(2)} |`,
  );
  // The one process is the reference: the same work and threads without the store and queue.
  console.log(`distributed over one process: ${(cluster / single).toFixed(2)} (one run each)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
