/**
 * Photo jobs over a real Redis (the run's, or one started here): a step that fails for a moment
 * is tried again, one that keeps failing becomes a dead letter, and a job nobody waits for any
 * more is dropped unrun.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Queue, QueueEvents, type Worker } from 'bullmq';
import { startRedis } from '../scripts/services/redis';
import type { PhotoQueueConfig } from '../src/config';
import type { SheetJob } from '../src/work/jobs';
import {
  deadLetters,
  type QueuedJob,
  queuedWork,
  queueNames,
  startJobWorkers,
} from '../src/work/queue';
import { croppingEngine, testPhoto } from './helpers/server';

let folder: string;
/**
 * Stays null when TEST_REDIS_URL names a running Redis, so `after` stops just the instance started
 * here.
 */
let redis: { url: string; stop(): Promise<void> } | null = null;
let config: PhotoQueueConfig;
let photo: Buffer;

before(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-queue-'));
  redis = process.env.TEST_REDIS_URL ? null : await startRedis(folder);
  // The random name keeps jobs and dead letters apart from other runs on a shared Redis, which the
  // exact dead letter list below depends on.
  config = {
    redisUrl: redis?.url ?? process.env.TEST_REDIS_URL!,
    name: `queue-test-${randomBytes(6).toString('hex')}`,
    lockMs: 2000,
    waitMs: 20_000,
    retryMs: 50,
  };
  photo = await testPhoto('png', 60, 80);
});

after(async () => {
  await redis?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a consistent job: two 60 x 80 photos at left 0 and 70 fill a width of 60 + 10 + 60 = 130,
 * and 5 px above and below make 90. The photo made in `before` has the same size.
 */
const sheetJob = (resultKey: string): SheetJob => ({
  type: 'layout',
  resultKey,
  colour: { start: [255, 255, 255], end: [255, 255, 255] },
  photoDpi: 300,
  sheetDpi: 300,
  grid: {
    sheetWidth: 130,
    sheetHeight: 90,
    photoWidth: 60,
    photoHeight: 80,
    columns: 2,
    rows: 1,
    positions: [
      { left: 0, top: 5 },
      { left: 70, top: 5 },
    ],
  },
  sheetKey: `sheet-${randomBytes(4).toString('hex')}`,
});

/** Workers whose store fails the first `failures` reads of each key. */
function workersWithStore(failures: number) {
  const reads = new Map<string, number>();
  const written = new Map<string, number>();
  const bytes = {
    async read(key: string) {
      // Counts reads per key, so each job fails on its own schedule: with `failures` = 2, reads 1
      // and 2 throw and read 3 returns the photo.
      const n = (reads.get(key) ?? 0) + 1;
      reads.set(key, n);
      if (n <= failures)
        throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      return photo;
    },
    async write(key: string, data: Buffer) {
      written.set(key, data.length);
    },
    async delete() {},
  };
  const workers: Worker[] = startJobWorkers(
    config,
    { bytes, engine: croppingEngine(), warn: () => {} },
    1,
  );
  return { reads, written, workers };
}

describe('queued photo jobs', () => {
  test('a step failing while the store is away is tried again; one that never succeeds is a dead letter', async () => {
    const work = queuedWork(config);
    const { reads, written, workers } = workersWithStore(2);
    try {
      const passing = sheetJob('rs_passing');
      const outcome = await work.sheet(passing);
      assert.deepEqual(Object.keys(outcome.written), [passing.sheetKey]);
      assert.equal(reads.get('rs_passing'), 3);
      assert.ok(written.has(passing.sheetKey));

      // Fails all four tries: a read error each time.
      reads.set('rs_failing', -10);
      const failing = sheetJob('rs_failing');
      await assert.rejects(work.sheet(failing), /ECONNREFUSED/);
      // Counting on from -10, the four tries are reads -9 to -6; these are all below 2, so none
      // succeeds.
      assert.equal(reads.get('rs_failing'), -6);
      const letters = await deadLetters(config);
      // `letter.job` equals the job as handed in, with no extra member such as `deadline`, and the
      // job that passed on its third try is absent.
      assert.deepEqual(
        letters.map((letter) => [letter.queue, letter.attempts, letter.reason, letter.job]),
        [[queueNames(config).sheets, 4, 'connect ECONNREFUSED', failing]],
      );
    } finally {
      // Both tests use the same queue name, so a worker left open here could take the next test's
      // job, and its reads would be counted in the wrong map.
      for (const worker of workers) await worker.close();
      await work.close();
    }
  });

  test('a job reached after its deadline is dropped without being run', async () => {
    const { reads, workers } = workersWithStore(0);
    const connection = { url: config.redisUrl };
    const queue = new Queue<QueuedJob>(queueNames(config).sheets, { connection });
    const events = new QueueEvents(queueNames(config).sheets, { connection });
    try {
      await events.waitUntilReady();
      // The job is added directly to the queue, as that lets the test set `deadline` itself; one
      // millisecond in the past is overdue whenever a worker takes it.
      const late = await queue.add('layout', { ...sheetJob('rs_late'), deadline: Date.now() - 1 });
      assert.equal(await late.waitUntilFinished(events, 10_000), null);
      // The store would have served this read, so the missing entry shows that the job did not get
      // that far.
      assert.equal(reads.has('rs_late'), false);
    } finally {
      for (const worker of workers) await worker.close();
      await events.close();
      await queue.close();
    }
  });
});
