/**
 * Two API nodes and a photo worker on shared Redis, S3 and database, each its own process:
 * whatever one node was told is seen by the other, photo work runs in the worker, and a worker
 * killed mid-job leaves neither a lost nor a doubled photo or order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Queue } from 'bullmq';
import sharp from 'sharp';
import { unusedPort } from '../../scripts/ports.cjs';
import { loadConfig } from '../src/config';
import {
  apiOf,
  NodeProcess,
  type Services,
  startNode,
  startServices,
  startWorker,
} from './helpers/cluster';
import { freshDatabase } from './helpers/server';
import { portrait } from './photo/portraits';

let services: Services;
let dataDir: string;
let env: Record<string, string>;
let nodes: NodeProcess[] = [];
let worker: NodeProcess;
let queues: Queue[];
let one: ReturnType<typeof apiOf>;
let other: ReturnType<typeof apiOf>;
let photo: Buffer;
let database: Awaited<ReturnType<typeof freshDatabase>>;

before(async () => {
  services = await startServices();
  // The run's PostgreSQL when it has one; else both nodes share one SQLite file (WAL lets
  // two processes do so).
  database = await freshDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-distributed-'));
  env = {
    ...services.env,
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: dataDir,
    STORAGE_SECRET: 'distributed-storage-secret',
    UPLOAD_LIMIT_BYTES: String(2 * 1024 * 1024),
    PHOTO_WORKERS: '1',
    // A killed worker's job goes to the next worker after this long.
    QUEUE_LOCK_MS: '1500',
    METRICS_PORT: '0',
  };
  const secrets = loadConfig(env);
  nodes = [await startNode(env)];
  nodes.push(await startNode(env));
  worker = await startWorker(env);
  one = apiOf(nodes[0].base, secrets);
  other = apiOf(nodes[1].base, secrets);
  queues = [env.QUEUE_NAME, `${env.QUEUE_NAME}-sheets`].map(
    (name) => new Queue(name, { connection: { url: env.REDIS_URL } }),
  );
  photo = await portrait('darkHair');
});

after(async () => {
  for (const queue of queues ?? []) await queue.close();
  await worker?.stop();
  for (const node of nodes) await node.stop();
  await services?.close();
  await database?.drop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Asks one node for an upload address and puts the photo straight to the store. */
async function upload(api: ReturnType<typeof apiOf>, user: string, bytes: Buffer, type = 'jpg') {
  const answer = await api.call('POST', 'img/put-url', user, {
    filename: `photo.${type}`,
    file_type: `image/${type}`,
  });
  const { url, key } = answer.body.data as { url: string; key: string };
  const put = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': `image/${type}` },
    body: bytes,
  });
  assert.equal(put.status, 200, await put.text());
  return { url, key };
}

async function imageAt(url: string) {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return sharp(Buffer.from(await response.arrayBuffer())).metadata();
}

const keysOf = async (prefix: string) =>
  (await services.bucketKeys()).filter((key) => key.startsWith(`${prefix}_`));

/** The job that runs now (one of the two queues); polled, to kill its worker mid-job. */
async function runningJob(): Promise<{ queue: Queue; id: string }> {
  for (let attempt = 0; attempt < 2000; attempt++) {
    for (const queue of queues) {
      const [job] = await queue.getActive();
      if (job?.id) return { queue, id: job.id };
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no job started');
}

/** Kills the worker with SIGKILL while its job runs, then starts a new one. */
async function killWorkerMidJob(): Promise<{ queue: Queue; id: string }> {
  const job = await runningJob();
  await worker.stop('SIGKILL');
  worker = await startWorker(env);
  return job;
}

/** How often a finished job was started and found stalled (its worker gone). */
async function runsOf({ queue, id }: { queue: Queue; id: string }): Promise<[number, number]> {
  const job = await queue.getJob(id);
  return [job?.attemptsStarted ?? 0, job?.stalledCounter ?? 0];
}

describe('two API nodes and a photo worker', () => {
  test('each node reports the store and the queue healthy, and a node that reaches neither is not', async () => {
    for (const node of nodes) {
      const health = await fetch(`${node.base}/healthz`);
      const body = (await health.json()) as Record<string, unknown>;
      assert.deepEqual([health.status, body.ok, body.store, body.queue], [200, true, true, true]);
    }
    const nowhere = async () => `127.0.0.1:${await unusedPort()}`;
    const cutDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-cut-off-'));
    const cut = new NodeProcess('index.ts', {
      ...env,
      REDIS_URL: `redis://${await nowhere()}`,
      S3_ENDPOINT: `http://${await nowhere()}`,
      DATA_DIR: cutDir,
      DATABASE_URL: '',
    });
    let answer: Record<string, unknown> = {};
    try {
      await cut.start(async () => {
        const health = await fetch(`${cut.base}/healthz`);
        answer = (await health.json()) as Record<string, unknown>;
        return health.status === 503;
      });
      // The store is away when the upload is first checked: "busy, try again", not a fault.
      const api = apiOf(cut.base, loadConfig(env));
      const user = await api.register();
      const asked = await api.call('POST', 'img/put-url', user, {
        filename: 'photo.jpg',
        file_type: 'image/jpeg',
      });
      const { key } = asked.body.data as { key: string };
      const processed = await api.call('POST', 'img/processing', user, { key, spec_id: '2' });
      assert.deepEqual(
        [processed.status, processed.body],
        [200, { code: 503, msg: 'The server is busy, please try again in a moment' }],
      );
    } finally {
      await cut.stop('SIGKILL');
      fs.rmSync(cutDir, { recursive: true, force: true });
    }
    assert.deepEqual(
      [answer.ok, answer.database, answer.store, answer.queue, answer.down],
      [false, true, false, false, ['store', 'queue']],
    );
  });

  test('a node whose Redis is away answers photo work with "busy" and reports the outage once', async () => {
    const cut = new NodeProcess('index.ts', {
      ...env,
      REDIS_URL: `redis://127.0.0.1:${await unusedPort()}`,
    });
    try {
      await cut.start(async () => (await fetch(`${cut.base}/healthz`)).status === 503);
      // The store and the database are the cluster's: only the queue is missing.
      const api = apiOf(cut.base, loadConfig(env));
      const user = await api.register();
      const { key } = await upload(api, user, photo);
      // ioredis would keep the job until Redis is back (the request's whole wait): a hang
      // fails here instead of at the test runner's limit.
      const answer = await Promise.race([
        api.call('POST', 'img/processing', user, { key, spec_id: '2', is_beauty: 0 }),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the request was held')), 30_000).unref(),
        ),
      ]);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, {
        code: 503,
        msg: 'The server is busy, please try again in a moment',
      });
      assert.equal(cut.output.match(/Redis is unreachable/g)?.length, 1, cut.output);
      assert.doesNotMatch(cut.output, /Unhandled error event/);
    } finally {
      await cut.stop('SIGKILL');
    }
  });

  test('a worker whose Redis is away reports the outage once, not at every retry', async () => {
    const away = new NodeProcess('worker.ts', {
      ...env,
      REDIS_URL: `redis://127.0.0.1:${await unusedPort()}`,
    });
    try {
      await away.start((output) => output.includes('Redis is unreachable'));
      // ioredis retries within 50 ms at first, then ever more slowly: several retries by now.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      assert.equal(away.output.match(/Redis is unreachable/g)?.length, 1, away.output);
      assert.doesNotMatch(away.output, /Unhandled error event|ECONNREFUSED[\s\S]*ECONNREFUSED/);
    } finally {
      await away.stop('SIGKILL');
    }
  });

  test('a photo uploaded through one node is processed by the worker and laid out through the other', async () => {
    const user = await one.register();
    const { url, key } = await upload(one, user, photo);
    // The upload went to the store itself, with its content type signed into the address.
    assert.ok(url.startsWith(`${env.S3_ENDPOINT}/${env.S3_BUCKET}/${key}?`), url);
    assert.match(new URL(url).searchParams.get('X-Amz-SignedHeaders') ?? '', /content-type/);

    const made = await one.call('POST', 'img/processing', user, {
      key,
      spec_id: '2',
      is_beauty: 0,
    });
    assert.equal(made.body.code, 200, made.body.msg);
    const { result_wm: preview, result_key: resultKey } = made.body.data as {
      result_wm: string;
      result_key: string;
    };
    assert.ok(preview.startsWith(env.S3_ENDPOINT), preview);
    const previewMeta = await imageAt(preview);
    assert.deepEqual([previewMeta.width, previewMeta.height], [413, 531]);
    assert.ok((await keysOf('rs')).includes(resultKey));

    const laid = await other.call('POST', 'img/layout', user, {
      color_id: '1',
      result_key: resultKey,
      paper_id: '1',
      dpi: '300',
    });
    assert.equal(laid.body.code, 200, laid.body.msg);
    const [sheet] = laid.body.data as { print_url: string; photo_number: number }[];
    const sheetMeta = await imageAt(sheet.print_url);
    assert.deepEqual([sheetMeta.width, sheetMeta.height, sheetMeta.density], [1204, 1795, 300]);
    assert.ok(sheet.photo_number > 0);

    // Both jobs are counted where they ran, the queue where it was filled.
    const port = /metrics on port (\d+)/.exec(worker.output)?.[1];
    assert.ok(port, worker.output);
    const workerMetrics = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const lanes = [env.QUEUE_NAME, `${env.QUEUE_NAME}-sheets`];
    for (const lane of lanes) {
      assert.match(
        workerMetrics,
        new RegExp(`pixenta_jobs_total\\{queue="${lane}",outcome="done"\\} [1-9]`),
      );
      assert.match(
        workerMetrics,
        new RegExp(`pixenta_job_wait_seconds_count\\{queue="${lane}"\\} [1-9]`),
      );
    }
    assert.match(workerMetrics, /pixenta_photo_stage_seconds_count\{stage="\w+"\} [1-9]/);
    assert.equal((await fetch(`http://127.0.0.1:${port}/healthz`)).status, 200);
    const nodeMetrics = await (await fetch(`${nodes[1].base}/metrics`)).text();
    assert.match(
      nodeMetrics,
      new RegExp(`pixenta_queue_jobs\\{queue="${lanes[1]}",state="waiting"\\} 0`),
    );
    assert.match(
      nodeMetrics,
      /pixenta_http_request_duration_seconds_count\{method="POST",route="\/api\/img\/layout",code="200"\} 1/,
    );
  });

  test('an order made through one node is read and deleted through the other', async () => {
    const user = await one.register();
    const { key } = await upload(other, user, photo);
    const made = await other.call('POST', 'img/processing', user, { key, spec_id: '2' });
    const resultKey = (made.body.data as { result_key: string }).result_key;
    const ordered = await one.call('POST', 'order', user, {
      key,
      result_key: resultKey,
      color_id: 2,
      paper_id: 1,
    });
    assert.equal(ordered.body.code, 200, ordered.body.msg);
    const orderNo = (ordered.body.data as { order_no: string }).order_no;

    const list = await other.call('GET', 'order/list', user);
    const listed = (list.body.data as { paid_orders: { order_no: string; url: string }[] })
      .paid_orders;
    assert.deepEqual(
      listed.map((order) => order.order_no),
      [orderNo],
    );
    const single = await imageAt(listed[0].url);
    assert.deepEqual([single.width, single.height, single.density], [413, 531, 300]);
    const download = await other.call('GET', `order/download/${orderNo}`, user);
    const { print_url: printUrl } = download.body.data as { print_url: string };
    assert.equal((await imageAt(printUrl)).density, 300);

    const printKey = new URL(printUrl).pathname.split('/').pop()!;
    assert.ok((await keysOf('op')).includes(printKey));
    const removed = await other.call('DELETE', `order/${orderNo}`, user);
    assert.equal(removed.body.code, 200, removed.body.msg);
    assert.equal((await one.call('GET', `order/${orderNo}`, user)).body.code, 404);
    assert.ok(!(await keysOf('op')).includes(printKey), 'the deleted order left its sheet');
  });

  test('uploads the store took unchecked are checked before processing and dropped', async () => {
    const user = await one.register();
    const large = await sharp({
      create: { width: 2400, height: 2400, channels: 3, background: '#8a6' },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const cases: [string, Buffer, string][] = [
      ['not an image', Buffer.from('#!/bin/sh\necho hello\n'.repeat(20)), 'jpg'],
      ['over the upload limit', large, 'png'],
    ];
    for (const [name, bytes, type] of cases) {
      const { key } = await upload(one, user, bytes, type);
      assert.ok((await keysOf('up')).includes(key), `${name}: the store took it`);
      const made = await other.call('POST', 'img/processing', user, { key, spec_id: '2' });
      assert.equal(made.body.code, 400, `${name}: ${made.body.msg}`);
      assert.ok(!(await keysOf('up')).includes(key), `${name}: still in the store`);
    }
    // The store takes a second PUT to an address whose upload was checked: the worker reads
    // no further than the limit.
    const { url, key } = await upload(one, user, photo);
    const first = await one.call('POST', 'img/processing', user, { key, spec_id: '2' });
    assert.equal(first.body.code, 200, first.body.msg);
    const again = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpg' },
      body: large,
    });
    assert.equal(again.status, 200);
    const second = await other.call('POST', 'img/processing', user, { key, spec_id: '2' });
    assert.equal(second.body.code, 400, second.body.msg);
  });

  test('a worker killed mid-job is retried without a lost or doubled photo or order', async () => {
    const user = await one.register();
    const { key } = await upload(one, user, photo);
    const before = { rs: await keysOf('rs'), os: await keysOf('os'), op: await keysOf('op') };

    const processing = one.call('POST', 'img/processing', user, { key, spec_id: '2' });
    const processJob = await killWorkerMidJob();
    const made = await processing;
    assert.equal(made.body.code, 200, made.body.msg);
    // It ran twice: cut by the kill, then whole on the next worker.
    assert.deepEqual(await runsOf(processJob), [2, 1]);
    const resultKey = (made.body.data as { result_key: string }).result_key;
    assert.deepEqual(
      (await keysOf('rs')).filter((k) => !before.rs.includes(k)),
      [resultKey],
    );

    // A big sheet, so that the order's job runs long enough to be cut.
    const laid = await other.call('POST', 'img/layout', user, {
      color_id: '1',
      result_key: resultKey,
      paper_id: '3',
      dpi: '600',
    });
    assert.equal(laid.body.code, 200, laid.body.msg);
    const ordering = other.call('POST', 'order', user, {
      key,
      result_key: resultKey,
      color_id: 3,
      paper_id: 3,
    });
    const orderJob = await killWorkerMidJob();
    const ordered = await ordering;
    assert.equal(ordered.body.code, 200, ordered.body.msg);
    assert.deepEqual(await runsOf(orderJob), [2, 1]);
    const orderNo = (ordered.body.data as { order_no: string }).order_no;

    const list = await one.call('GET', 'order/list', user);
    const orders = (list.body.data as { paid_orders: { order_no: string }[] }).paid_orders;
    assert.deepEqual(
      orders.map((order) => order.order_no),
      [orderNo],
    );
    const added = async (prefix: 'os' | 'op') =>
      (await keysOf(prefix)).filter((k) => !before[prefix].includes(k)).length;
    assert.deepEqual([await added('os'), await added('op')], [1, 1]);
    const detail = await one.call('GET', `order/${orderNo}`, user);
    const { print_photo: print } = detail.body.data as { print_photo: { url: string } };
    const printed = await imageAt(print.url);
    assert.deepEqual([printed.width, printed.height, printed.density], [4960, 7015, 600]);
  });
});
