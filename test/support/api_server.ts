/**
 * The real API server of `server/`, started as its own process on a free port with a fresh
 * data folder, and the app's HTTP client pointed at it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { HttpDioRequest } from '../../src/service/http_request';
import { nodeHttpAdapter } from './api_test_server';

export interface ApiServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server says it listens (a message on its channel); false when it exited
 * first, as it does when another process took the port after it was probed free.
 */
function listening(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('API server did not start')), 60_000);
    child.on('message', (message: { listening?: boolean }) => {
      if (message.listening !== true) return;
      clearTimeout(timer);
      resolve(true);
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** Tries for a port this many times: a free port can be taken again before the server binds it. */
const START_TRIES = 5;

/** `env` adds or overrides server settings (limits, for instance). */
export async function startApiServer(env: Record<string, string> = {}): Promise<ApiServer> {
  const root = path.resolve(__dirname, '../../server');
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pixenta-api-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
        PHOTO_WORKERS: '1',
        LOG_LEVEL: 'warn',
        ...env,
      },
    });
    if (!(await listening(child))) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (attempt < START_TRIES) continue;
      throw new Error(`API server exited with ${String(child.exitCode)}`);
    }
    const baseUrl = `http://127.0.0.1:${port}/api/`;
    HttpDioRequest.configure({ baseUrl, adapter: nodeHttpAdapter() });
    return {
      baseUrl,
      dataDir,
      stop: async () => {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}
