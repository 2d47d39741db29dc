/**
 * `npm run worker`: takes photo work from the Redis queue (REDIS_URL) and does it with its own
 * pool of model-loaded threads, reading and writing the shared object store. Run as many as
 * the photos need, on any machine that reaches Redis and the store.
 */
import { ConfigError, loadConfig } from './config';
import { createMetrics, recordStages, serveMetrics } from './metrics';
import { createPhotoEngine, defaultWorkerCount } from './photo';
import { DiskBytes } from './storage/bytes';
import { S3Bytes } from './storage/s3';
import { startJobWorkers } from './work/queue';

async function main(): Promise<void> {
  const config = loadConfig();
  const queue = config.photoQueue;
  if (!queue) throw new ConfigError('REDIS_URL must be set for a photo worker');
  const storage = config.objectStorage;
  const bytes = storage ? new S3Bytes(storage) : new DiskBytes(config.dataDir);
  const threads = config.photoWorkers ?? defaultWorkerCount();
  const metrics = createMetrics();
  const engine = createPhotoEngine({
    workers: threads,
    onTimings: (timings) => recordStages(metrics, timings),
  });
  await engine.ready();
  const warn = (details: object, text: string) => console.warn(`[worker] ${text}`, details);
  const jobBytes = {
    read: (key: string, limitBytes?: number) => bytes.read(key, limitBytes),
    write: (key: string, data: Buffer, contentType: string) => bytes.write(key, data, contentType),
    delete: (key: string) => bytes.remove([key]),
  };
  const workers = startJobWorkers(queue, { bytes: jobBytes, engine, warn }, threads, metrics);
  for (const worker of workers) {
    worker.on('failed', (job, error) => {
      const attempts = job?.opts.attempts ?? 1;
      const made = job?.attemptsMade ?? attempts;
      const fate =
        made >= attempts
          ? 'failed for good (see dead-letters)'
          : `failed, try ${made} of ${attempts}`;
      console.error(
        `[worker] job ${job?.id ?? '?'} (${job?.name ?? '?'}) ${fate}: ${error.message}`,
      );
    });
    await worker.waitUntilReady();
  }
  const served =
    config.metricsPort === null
      ? null
      : await serveMetrics(metrics, config.metricsPort, config.host, async () =>
          workers.every((worker) => worker.isRunning()),
        );
  // The address of Redis may hold its password: only the queue's name is printed.
  const where = storage ? `bucket ${storage.bucket}` : config.dataDir;
  const metricsAt = served ? `, metrics on port ${served.port}` : '';
  console.log(
    `[worker] ready: queue ${queue.name}, ${threads} at a time, photos in ${where}${metricsAt}`,
  );

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    // Jobs under way finish first; a worker killed instead leaves them to another one.
    await Promise.all(workers.map((worker) => worker.close()));
    await served?.close();
    await engine.close();
    await bytes.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
