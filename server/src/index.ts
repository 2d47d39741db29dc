import http from 'node:http';
import { buildServer } from './app';
import { ConfigError, DEFAULT_STORAGE_SECRET, loadConfig } from './config';
import { createMetrics, recordStages } from './metrics';
import { createPhotoEngine } from './photo';

/** Listens on `port`, or with 0 on one the system picks; resolves with the port. */
function listening(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}

async function main(): Promise<void> {
  let config = loadConfig();
  // PORT=0 (tests, tools): the port the system gives is known before anything is built, so
  // that the default PUBLIC_BASE_URL carries it.
  let server: http.Server | undefined;
  if (config.port === 0) {
    server = http.createServer();
    const port = await listening(server, config.host, 0);
    config = loadConfig({ ...process.env, PORT: String(port) });
  }
  // With a queue the photo work runs in `npm run worker` processes, which load the models.
  const metrics = createMetrics();
  const engine = config.photoQueue
    ? null
    : createPhotoEngine({
        workers: config.photoWorkers,
        onTimings: (timings) => recordStages(metrics, timings),
      });
  const { app } = await buildServer({ config, engine: engine ?? undefined, metrics, server });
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
  if (server) {
    await app.ready();
    app.log.info(`Server listening at http://${config.host}:${config.port}`);
  } else {
    await app.listen({ host: config.host, port: config.port });
  }
  // A parent that started this process with a message channel (tests, tools) learns the port
  // it listens on without probing, where another process may be listening meanwhile.
  process.send?.({ listening: true, port: config.port });
}

main().catch((error: unknown) => {
  // A setting the server cannot use is the operator's to fix: its message says which.
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
