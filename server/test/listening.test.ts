/**
 * How test servers get their port: the system picks one as the server listens, so no other
 * process can take it in between; a server that cannot listen, or a start that fails, ends at
 * once and leaves nothing that keeps the test process alive.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { announcedPort, listen } from '../../scripts/ports.cjs';
import { loadConfig } from '../src/config';
import { apiOf } from './helpers/cluster';

const root = path.join(__dirname, '..');

/**
 * Runs the real entry point as a separate process, with a temporary data folder of its own. The
 * caller's `env` is spread last, so it can override the defaults, and the fourth stdio entry opens
 * an IPC channel to the child. Callers must end with `stop()`, which also removes the folder.
 */
function serverProcess(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-listening-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Attached right after the spawn, so an early exit is not missed. The promise keeps its result,
  // so a test and `stop()` can both await it; a child ended by a signal gives null rather than a
  // number.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    child,
    exited,
    errors: () => errors,
    // Waits for the exit before deleting the folder, so the child no longer uses files in it. Also
    // works when the child has already ended: the kill then does nothing and `exited` is already
    // settled.
    async stop() {
      child.kill('SIGKILL');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('a server process on port 0', () => {
  test('says the port it got, answers there, and hands out addresses on that port', async () => {
    const server = serverProcess({ PORT: '0' });
    try {
      const port = await announcedPort(server.child);
      assert.notEqual(port, 0);
      const base = `http://127.0.0.1:${port}`;
      assert.equal((await fetch(`${base}/healthz`)).status, 200);
      // The default public address follows the port the server got.
      const api = apiOf(base, loadConfig({}));
      const user = await api.register();
      const answer = await api.call('POST', 'img/put-url', user, {
        filename: 'photo.jpg',
        file_type: 'jpg',
      });
      const { url } = answer.body.data as { url: string };
      assert.ok(url.startsWith(`${base}/storage/objects/`), url);
    } finally {
      await server.stop();
    }
  });

  test('on a taken port, exits at once and the parent hears why', async () => {
    const holder = net.createServer();
    // The holder stays open until the finally block, so the port is still taken when the child
    // tries to bind it.
    const taken = await listen(holder);
    const server = serverProcess({ PORT: String(taken) });
    try {
      await assert.rejects(announcedPort(server.child, 30_000), /exited before it listened/);
      // A code of 1 shows that the process ended by itself; a kill would give null.
      assert.equal(await server.exited, 1);
      assert.match(server.errors(), /EADDRINUSE/);
    } finally {
      await server.stop();
      holder.close();
    }
  });
});

describe('the in-process test server', () => {
  test('a start that fails part way rejects and leaves nothing open: the process ends', async () => {
    // A setting the server refuses, found after the port, the database and the folder exist.
    const script = `
      const { startServer } = require('./test/helpers/server');
      startServer({ env: { PUBLIC_BASE_URL: 'ftp://nowhere' } }).then(
        () => console.log('started'),
        (error) => console.log('refused: ' + error.message),
      );`;
    // A separate process is needed because the claim is about a process ending by itself. The
    // script handles both outcomes and never calls exit, so code 0 comes only once no open handle
    // is left.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The timer is unref'd, so once the child has exited it does not hold this test process open
    // for the rest of the 30 seconds.
    const ended = await Promise.race([
      new Promise<number | null>((resolve) => child.once('exit', resolve)),
      new Promise<'still running'>((resolve) =>
        setTimeout(() => resolve('still running'), 30_000).unref(),
      ),
    ]);
    // A hung child is killed before the assertion fails, so it does not outlive the test.
    if (ended === 'still running') child.kill('SIGKILL');
    assert.equal(ended, 0, output);
    assert.match(output, /refused: PUBLIC_BASE_URL must be an http or https address/);
  });
});
