/**
 * The real API server of `server/`, started as its own process on a free port with a fresh
 * data folder, and the app's HTTP client pointed at it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { announcedPort } from '../../scripts/ports.cjs';
import { HttpDioRequest } from '../../src/service/http_request';
import { nodeHttpAdapter } from './api_test_server';

export interface ApiServer {
  baseUrl: string;
  dataDir: string;
  /** The bytes of an uploaded photo as the server keeps them on its disk. */
  storedUpload(key: string): Buffer;
  stop(): Promise<void>;
}

/** `env` adds or overrides server settings (limits, for instance). */
export async function startApiServer(env: Record<string, string> = {}): Promise<ApiServer> {
  const root = path.resolve(__dirname, '../../server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pixenta-api-'));
  // Port 0: the server listens on a port the system picks and tells it on its message channel.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      PHOTO_WORKERS: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const port = await announcedPort(child).catch((error: Error) => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`API server: ${error.message}\n${errors}`);
  });
  const baseUrl = `http://127.0.0.1:${port}/api/`;
  HttpDioRequest.configure({ baseUrl, adapter: nodeHttpAdapter() });
  return {
    baseUrl,
    dataDir,
    // The server files an upload "up_<hex>" under objects/up/<its first two hex digits>/.
    storedUpload: (key) =>
      fs.readFileSync(path.join(dataDir, 'objects', 'up', key.slice(3, 5), key)),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
