import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { fileClockNow, sweepFiles, sweepOrphans } from './storage/files';

/** Removes orders, layouts and processed photos whose time is up, then their files. */
export async function sweepExpired(
  context: AppContext,
): Promise<{ orders: number; files: number }> {
  const now = context.clock.now();
  const orders = await context.orders.sweep(now);
  await context.results.sweep(now);
  await context.layouts.sweep(now);
  await context.limiter.sweep(now);
  const files = await sweepFiles(context, now);
  return { orders, files };
}

/**
 * Deletes stored objects that no record names (see `ORPHAN_AGE_MS`), by the files' own clock
 * (see `fileClockNow`); returns how many.
 */
export function sweepUnrecorded(context: AppContext, fileNow = fileClockNow()): Promise<number> {
  return sweepOrphans(context, fileNow);
}

const INTERVAL_MS = 10 * 60 * 1000;
/** Listing the whole store is the costly part: once an hour. */
const ORPHAN_INTERVAL_MS = 60 * 60 * 1000;

export function startSweeper(context: AppContext, log: FastifyBaseLogger): { stop(): void } {
  const run = () =>
    sweepExpired(context).then(
      (swept) => {
        if (swept.orders || swept.files) log.info(swept, 'expired photos swept');
      },
      (error: unknown) => log.error({ err: error }, 'sweep failed'),
    );
  const orphans = () =>
    sweepUnrecorded(context).then(
      (removed) => {
        if (removed) log.info({ removed }, 'unrecorded photos swept');
      },
      (error: unknown) => log.error({ err: error }, 'sweep of unrecorded photos failed'),
    );
  const timers = [
    setTimeout(run, 1000),
    setInterval(run, INTERVAL_MS),
    // After the first sweep; a node started by the crash that left them soon removes them.
    setTimeout(orphans, 60_000),
    setInterval(orphans, ORPHAN_INTERVAL_MS),
  ];
  for (const timer of timers) timer.unref();
  return {
    stop() {
      for (const timer of timers) clearTimeout(timer);
    },
  };
}
