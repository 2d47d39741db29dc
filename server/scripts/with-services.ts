/**
 * Runs a command beside the services of the distributed mode, each started in a temporary
 * folder and stopped and deleted when the command ends, however it ends. Their settings reach
 * the command as environment variables (see each service).
 *
 *   node --import tsx scripts/with-services.ts <command> [args...]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgres } from './services/postgres';
import { redis } from './services/redis';
import { s3 } from './services/s3';
import type { RunningService, Service } from './services/service';

/** Add a service here; its settings are merged into the command's environment. */
const SERVICES: Service[] = [postgres, redis, s3];

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: with-services.ts <command> [args...]');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-services-'));
  fs.chmodSync(root, 0o755);
  const running: RunningService[] = [];
  let stopping: Promise<void> | null = null;
  const stopAll = () =>
    (stopping ??= (async () => {
      for (const service of running.reverse()) {
        await service.stop().catch((error: unknown) => console.error(error));
      }
      fs.rmSync(root, { recursive: true, force: true });
    })());
  try {
    const env: Record<string, string> = {};
    for (const service of SERVICES) {
      const dir = path.join(root, service.name.toLowerCase());
      fs.mkdirSync(dir);
      const started = await service.start(dir);
      running.push(started);
      Object.assign(env, started.env);
      console.log(`${service.name} started for the tests`);
    }
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward).on('SIGTERM', forward);
    const code = await new Promise<number>((resolve) => {
      child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
      child.once('error', (error) => {
        console.error(error);
        resolve(1);
      });
    });
    return code;
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
