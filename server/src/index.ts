import { buildServer } from './app';
import { ConfigError, DEFAULT_STORAGE_SECRET, loadConfig } from './config';
import { createMetrics, recordStages } from './metrics';
import { createPhotoEngine } from './photo';

async function main(): Promise<void> {
  const config = loadConfig();
  // With a queue the photo work runs in `npm run worker` processes, which load the models.
  const metrics = createMetrics();
  const engine = config.photoQueue
    ? null
    : createPhotoEngine({
        workers: config.photoWorkers,
        onTimings: (timings) => recordStages(metrics, timings),
      });
  const { app } = await buildServer({ config, engine: engine ?? undefined, metrics });
  if (config.storageSecret === DEFAULT_STORAGE_SECRET) {
    app.log.info(
      'STORAGE_SECRET is the development default; set your own secret for any shared server',
    );
  }
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await engine?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  // A parent that started this process with a message channel (the app's tests) learns that
  // it listens without probing the port, where another process may be listening meanwhile.
  process.send?.({ listening: true });
}

main().catch((error: unknown) => {
  // A setting the server cannot use is the operator's to fix: its message says which.
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
