import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { sweepFiles } from './storage/files';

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

const INTERVAL_MS = 10 * 60 * 1000;

export function startSweeper(context: AppContext, log: FastifyBaseLogger): { stop(): void } {
  const run = () =>
    sweepExpired(context).then(
      (swept) => {
        if (swept.orders || swept.files) log.info(swept, 'expired photos swept');
      },
      (error: unknown) => log.error({ err: error }, 'sweep failed'),
    );
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, INTERVAL_MS);
  first.unref();
  timer.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
