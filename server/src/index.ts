import { buildServer } from './app';
import { DEFAULT_STORAGE_SECRET, loadConfig, refuseDevelopmentSettings } from './config';
import { createPhotoEngine } from './photo';

async function main(): Promise<void> {
  const config = loadConfig();
  refuseDevelopmentSettings(config);
  const engine = createPhotoEngine({ workers: config.photoWorkers });
  const { app } = await buildServer({ config, engine });
  if (config.storageSecret === DEFAULT_STORAGE_SECRET) {
    const level = config.production ? 'warn' : 'info';
    app.log[level](
      'STORAGE_SECRET is the development default; set your own secret for any shared server',
    );
  }
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await engine.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
