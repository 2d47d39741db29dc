/**
 * How long a killed worker's job waits before another worker starts it: a worker process holds
 * a job and is killed with SIGKILL, and the time from the kill to the job's next start is
 * measured, with stalled checks once per lock period (as before) and six times (as now), in
 * alternating rounds on one Redis.
 *
 *   node --import tsx bench/stall.bench.ts [rounds] [lockMs]
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Queue, Worker } from 'bullmq';
import { startRedis } from '../scripts/services/redis';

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
    { name: 'checks once per lock', interval: lockMs },
    { name: 'checks six times per lock', interval: Math.ceil(lockMs / 6) },
  ];
  const times = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      for (const variant of variants) {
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
        times.get(variant.name)!.push(restarted - killed);
        await next.close();
        await queue.obliterate({ force: true });
        await queue.close();
      }
    }
  } finally {
    await redis.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  for (const [name, list] of times) {
    const sorted = [...list].sort((a, b) => a - b);
    const mean = list.reduce((a, b) => a + b, 0) / list.length;
    console.log(
      `${name}: lock ${lockMs} ms, kill to restart mean ${Math.round(mean)} ms, max ${sorted.at(-1)} ms (${list.length} rounds)`,
    );
  }
  process.exit(0);
}
