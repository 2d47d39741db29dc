/**
 * How long a killed worker's job waits before another worker starts it: a worker process holds
 * a job and is killed with SIGKILL, and the time from the kill to the job's next start is
 * measured, with stalled checks six times per lock period (as now) beside once (as before, the
 * reference), in alternating rounds on one Redis; the ratio is paired by round.
 *
 *   node --import tsx bench/stall.bench.ts [rounds] [lockMs]
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Queue, Worker } from 'bullmq';
import { startRedis } from '../scripts/services/redis';
import { pairedRow } from './reference';

const MAX_STALLS = 2;

if (process.argv[2] === '--hold') {
  // The worker to be killed: takes the job and never finishes it.
  const [, , , url, name, lock, interval] = process.argv;
  const worker = new Worker(name, () => new Promise(() => {}), {
    connection: { url, maxRetriesPerRequest: null },
    lockDuration: Number(lock),
    stalledInterval: Number(interval),
    maxStalledCount: MAX_STALLS,
  });
  worker.on('active', () => process.send?.('active'));
  void worker.waitUntilReady().then(() => process.send?.('ready'));
} else {
  void main();
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2]) || 4;
  const lockMs = Number(process.argv[3]) || 3000;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-stall-'));
  const redis = await startRedis(folder);
  const variants = [
    { name: 'ours', interval: Math.ceil(lockMs / 6) },
    { name: 'theirs', interval: lockMs },
  ];
  const times = { ours: [] as number[], theirs: [] as number[] };
  try {
    for (let round = 0; round < rounds; round++) {
      // The order turns each round, so neither side always runs on what the other warmed.
      for (const variant of round % 2 ? [...variants].reverse() : variants) {
        const name = `stall-${round}-${variant.interval}`;
        const queue = new Queue(name, { connection: { url: redis.url } });
        const holder = fork(
          __filename,
          ['--hold', redis.url, name, String(lockMs), String(variant.interval)],
          {
            execArgv: ['--import', 'tsx'],
          },
        );
        await new Promise<void>((resolve) => holder.once('message', () => resolve()));
        await queue.add('job', {});
        await new Promise<void>((resolve) => holder.once('message', () => resolve()));
        // A random moment of the lock's life, as a crash would fall.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * lockMs));
        holder.kill('SIGKILL');
        const killed = Date.now();
        let restarted = 0;
        const next = new Worker(
          name,
          async () => {
            restarted ||= Date.now();
          },
          {
            connection: { url: redis.url, maxRetriesPerRequest: null },
            lockDuration: lockMs,
            stalledInterval: variant.interval,
            maxStalledCount: MAX_STALLS,
          },
        );
        while (!restarted) await new Promise((resolve) => setTimeout(resolve, 20));
        times[variant.name as keyof typeof times].push(restarted - killed);
        await next.close();
        await queue.obliterate({ force: true });
        await queue.close();
      }
    }
  } finally {
    await redis.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    pairedRow(
      `kill to restart, lock ${lockMs} ms, checks 6 times a lock (reference: once), ${rounds} rounds`,
      times,
      'ms',
    ),
  );
  process.exit(0);
}
