/**
 * /healthz answers for what the node really uses: DATA_DIR is made at start, and its loss is a
 * 503 naming the disk only where records or photos live on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { usesDataDir } from '../src/routes/health';
import { DiskBytes } from '../src/storage/bytes';
import { startServer, type TestServer } from './helpers/server';

async function health(server: TestServer) {
  const response = await fetch(`${server.base}/healthz`);
  const body = (await response.json()) as {
    ok: boolean;
    down: string[];
    disk: { used: boolean };
  };
  return { status: response.status, ok: body.ok, down: body.down, used: body.disk.used };
}

describe('/healthz', () => {
  // Where the run has S3 (and PostgreSQL), the second keeps nothing under DATA_DIR.
  for (const [name, local] of [
    ['photos on the node’s own disk', true],
    ['photos in the run’s store', false],
  ] as const) {
    test(`${name}: DATA_DIR is made at start, and its loss fails the check only where it is used`, async () => {
      const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-health-'));
      const dataDir = path.join(parent, 'not', 'made', 'yet');
      const server = await startServer({ local, env: { DATA_DIR: dataDir } });
      try {
        assert.ok(fs.statSync(dataDir).isDirectory());
        if (!server.config.objectStorage) {
          assert.ok(fs.statSync(new DiskBytes(dataDir).temporaries).isDirectory());
        }
        const used = usesDataDir(server.config);
        assert.deepEqual(await health(server), { status: 200, ok: true, down: [], used });
        fs.rmSync(dataDir, { recursive: true, force: true });
        assert.deepEqual(
          await health(server),
          used
            ? { status: 503, ok: false, down: ['disk'], used }
            : { status: 200, ok: true, down: [], used },
        );
      } finally {
        await server.close();
        fs.rmSync(parent, { recursive: true, force: true });
      }
    });
  }
});
