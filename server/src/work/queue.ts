/**
 * Photo work over a BullMQ queue in Redis. A job is only object keys and sizes; the worker
 * reads and writes the shared store. A worker that dies mid-job loses its lock, and BullMQ
 * hands the job to another worker (a "stalled" job); since its output keys were chosen before
 * it ran, the second run writes the same objects, and the API records them once.
 */
import { Queue, QueueEvents, Worker, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import type { PhotoQueueConfig } from '../config';
import type { Metrics } from '../metrics';
import { ProcessingBusy } from '../processing/gate';
import type { PhotoJob, ProcessOutcome, SheetOutcome } from './jobs';
import type { PhotoWork } from './photo_work';
import { type JobTools, runProcessJob, runSheetJob } from './run';

/**
 * Finished jobs are kept a while for inspection, then dropped by BullMQ. Jobs that failed every
 * attempt are the dead letters (`npm run -w server dead-letters`): kept a week.
 */
const KEEP_DONE = { age: 60 * 60, count: 1000 };
const KEEP_FAILED = { age: 7 * 24 * 60 * 60, count: 10_000 };

/**
 * A job step that failed (most often the store or Redis away for a moment) is tried again after
 * QUEUE_RETRY_MS, then twice and four times that (2, 4 and 8 s by default): an outage of about
 * 14 s is ridden out, well inside the API's wait. Steps are safe to repeat, since a job's output
 * keys are chosen before it runs.
 */
const ATTEMPTS = 4;

/**
 * Stalled checks per lock period. A killed worker's job goes back to the queue at the first
 * check after its lock ran out: within QUEUE_LOCK_MS × (1 + 1/6), where checks once per lock
 * period made that up to twice the lock.
 */
const STALLED_CHECKS_PER_LOCK = 6;

/** A Redis that has not answered the health check by then counts as down. */
const PING_MS = 2000;

/** A worker that dies mid-job may do so this often before the job fails for good. */
const MAX_STALLS = 2;

export type QueueWarn = (details: object, text: string) => void;

/** A job as queued: the work and the time after which nobody waits for it any more. */
export type QueuedJob = PhotoJob & { deadline?: number };

export function redisConnection(config: PhotoQueueConfig, warn?: QueueWarn): Redis {
  // BullMQ's blocking reads need ioredis to retry without a per-request limit.
  const connection = new Redis(config.redisUrl, { maxRetriesPerRequest: null, lazyConnect: false });
  if (warn) reportOutages(connection, warn);
  return connection;
}

/**
 * ioredis repeats a connection error on every retry, and prints each one when nobody listens:
 * an outage is reported once, when it starts. Listeners are not copied to duplicates.
 */
function reportOutages(connection: Redis, warn: QueueWarn): void {
  let reported = false;
  connection.on('error', (error: Error) => {
    if (reported) return;
    reported = true;
    warn({ error: error.message }, 'photo queue: Redis is unreachable');
  });
  connection.on('ready', () => {
    if (reported) warn({}, 'photo queue: Redis answers again');
    reported = false;
  });
}

/** Whether the connection is ready, giving one still being made (a node just started) `ms`. */
async function readyWithin(connection: Redis, ms: number): Promise<boolean> {
  if (connection.status !== 'ready' && connection.status !== 'end') {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms).unref();
      function done() {
        clearTimeout(timer);
        connection.off('ready', done);
        resolve();
      }
      connection.once('ready', done);
    });
  }
  return connection.status === 'ready';
}

/**
 * Redis cannot take the job now. ioredis would hold the command until Redis is back, and the
 * user's request with it: the user is told the server is busy instead.
 */
export class QueueUnavailable extends ProcessingBusy {
  constructor() {
    super();
    this.message = 'photo queue is unreachable';
  }
}

/** Nobody took the job in time (too few workers for the photos): the user is told "busy". */
export class JobTimedOut extends ProcessingBusy {
  constructor(id: string | undefined) {
    super();
    this.message = `photo job ${id ?? '?'} took too long`;
  }
}

/** Processing uses the engine's threads; layouts and order photos only sharp: two queues. */
export const queueNames = (config: PhotoQueueConfig) => ({
  process: config.name,
  sheets: `${config.name}-sheets`,
});

/**
 * Sheet jobs a worker runs at once per engine thread, beside its photos: each is short and
 * mostly waits on sharp's own threads, so fewer leave the machine idle (bench/distributed).
 */
const SHEETS_PER_THREAD = 2;

/** Jobs of each lane by state, for the metrics. */
export type LaneCounts = Record<string, Record<string, number>>;

export function queuedWork(
  config: PhotoQueueConfig,
  warn?: QueueWarn,
): PhotoWork & { ready(): Promise<void>; counts(): Promise<LaneCounts> } {
  const connection = redisConnection(config, warn);
  const names = queueNames(config);
  // BullMQ leaves connections it was handed open: each is quit here on close.
  const connections = [connection];
  const lanes = [names.process, names.sheets].map((name) => {
    const listening = connection.duplicate();
    // Its outages are the main connection's: only kept from ioredis' "unhandled" print.
    listening.on('error', () => {});
    connections.push(listening);
    return {
      queue: new Queue<QueuedJob>(name, { connection }),
      events: new QueueEvents(name, { connection: listening }),
      listening,
    };
  });

  async function run<T>(job: PhotoJob): Promise<T> {
    const { queue, events, listening } = lanes[job.type === 'process' ? 0 : 1];
    const ready = await Promise.all([connection, listening].map((c) => readyWithin(c, PING_MS)));
    if (!ready.every(Boolean)) throw new QueueUnavailable();
    const added = await queue.add(
      job.type,
      { ...job, deadline: Date.now() + config.waitMs },
      {
        attempts: ATTEMPTS,
        backoff: { type: 'exponential', delay: config.retryMs },
        removeOnComplete: KEEP_DONE,
        removeOnFail: KEEP_FAILED,
      },
    );
    try {
      const outcome = (await added.waitUntilFinished(events, config.waitMs)) as T | null;
      // A worker reached it only after its deadline and dropped it.
      if (outcome === null) throw new JobTimedOut(added.id);
      return outcome;
    } catch (error) {
      if (error instanceof Error && /timed out/i.test(error.message)) {
        // Nobody waits for it any more: a job still waiting is dropped rather than done late.
        await added.remove().catch(() => {});
        throw new JobTimedOut(added.id);
      }
      throw error;
    }
  }

  return {
    process: (job) => run<ProcessOutcome>(job),
    sheet: (job) => run<SheetOutcome>(job),
    async ping() {
      if (!(await readyWithin(connection, PING_MS))) return false;
      const timeout = new Promise<false>((resolve) => setTimeout(resolve, PING_MS, false).unref());
      return Promise.race([connection.ping().then((answer) => answer === 'PONG'), timeout]).catch(
        () => false,
      );
    },
    async counts() {
      const counts: LaneCounts = {};
      if (connection.status !== 'ready') return counts;
      for (const { queue } of lanes) {
        counts[queue.name] = await queue.getJobCounts('waiting', 'active', 'delayed', 'failed');
      }
      return counts;
    },
    async ready() {
      for (const { queue, events } of lanes) {
        await queue.waitUntilReady();
        await events.waitUntilReady();
      }
    },
    async close() {
      for (const { queue, events } of lanes) {
        await events.close();
        await queue.close();
      }
      await Promise.all(connections.map((open) => open.quit().catch(() => {})));
    },
  };
}

/**
 * The consumer side: photos with this process's engine, `threads` at a time, and layouts and
 * order photos beside them.
 */
export function startJobWorkers(
  config: PhotoQueueConfig,
  tools: JobTools,
  threads: number,
  metrics?: Metrics,
): Worker<QueuedJob>[] {
  const names = queueNames(config);
  const run = async (job: Job<QueuedJob>) => {
    const { deadline, ...work } = job.data;
    const labels = { queue: job.queueName };
    if (job.attemptsMade === 0)
      metrics?.jobWait.observe(labels, (Date.now() - job.timestamp) / 1000);
    // Its request was answered (or its node is gone): the photo would be made for nobody.
    if (deadline !== undefined && Date.now() > deadline) {
      tools.warn({ job: job.id, name: job.name }, 'photo job dropped after its deadline');
      return null;
    }
    const end = metrics?.jobRun.startTimer(labels);
    try {
      return work.type === 'process'
        ? await runProcessJob(work, tools)
        : await runSheetJob(work, tools);
    } finally {
      end?.();
    }
  };
  return [
    [names.process, threads],
    [names.sheets, SHEETS_PER_THREAD * threads],
  ].map(([name, concurrency], lane) => {
    // Both lanes reach the same Redis: the first one's connection reports its outages.
    const connection = redisConnection(config, lane === 0 ? tools.warn : undefined);
    const worker = new Worker<QueuedJob>(String(name), run, {
      connection,
      concurrency: Number(concurrency),
      lockDuration: config.lockMs,
      stalledInterval: Math.ceil(config.lockMs / STALLED_CHECKS_PER_LOCK),
      maxStalledCount: MAX_STALLS,
    });
    worker.on('completed', (job, outcome: { type: string } | null) => {
      metrics?.jobs.inc({ queue: job.queueName, outcome: outcome?.type ?? 'dropped' });
    });
    worker.on('failed', (job) => {
      const final = !job || job.attemptsMade >= (job.opts.attempts ?? 1);
      metrics?.jobs.inc({
        queue: job?.queueName ?? String(name),
        outcome: final ? 'failed' : 'retried',
      });
    });
    // The worker repeats its connection's errors: an outage is the connection's to report.
    worker.on('error', (error) => {
      if (connection.status === 'ready') tools.warn({ error: error.message }, 'photo queue error');
    });
    const close = worker.close.bind(worker);
    worker.close = async (force?: boolean) => {
      await close(force);
      await connection.quit().catch(() => {});
    };
    return worker;
  });
}

/** A job that failed every attempt, as an operator reads it. */
export interface DeadLetter {
  queue: string;
  id: string;
  name: string;
  reason: string;
  attempts: number;
  failedAt: number | null;
  /** The keys it read and was to write: what to look at in the store. */
  job: PhotoJob;
}

/** The newest dead letters of both lanes, newest first. */
export async function deadLetters(config: PhotoQueueConfig, limit = 100): Promise<DeadLetter[]> {
  const connection = redisConnection(config);
  try {
    const letters: DeadLetter[] = [];
    for (const name of Object.values(queueNames(config))) {
      const queue = new Queue<QueuedJob>(name, { connection });
      try {
        for (const job of await queue.getFailed(0, limit - 1)) {
          const { deadline: _deadline, ...work } = job.data;
          letters.push({
            queue: name,
            id: job.id ?? '?',
            name: job.name,
            reason: job.failedReason,
            attempts: job.attemptsMade,
            failedAt: job.finishedOn ?? null,
            job: work,
          });
        }
      } finally {
        await queue.close();
      }
    }
    return letters.sort((a, b) => (b.failedAt ?? 0) - (a.failedAt ?? 0)).slice(0, limit);
  } finally {
    await connection.quit().catch(() => {});
  }
}
