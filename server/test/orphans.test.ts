/**
 * The sweep of unrecorded objects: bytes that no record names (a node killed between a worker's
 * writes and its records) go once they are older than any recording takes, in the node's own
 * store: files on disk, or the run's S3 bucket.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { HOUR } from '../src/context';
import { newObjectKey } from '../src/repositories/objects';
import { DiskBytes } from '../src/storage/bytes';
import { writeFile } from '../src/storage/files';
import { sweepUnrecorded } from '../src/sweep';
import { startServer } from './helpers/server';

const keysIn = async (list: AsyncIterable<{ key: string }[]>) => {
  const keys: string[] = [];
  for await (const page of list) keys.push(...page.map((item) => item.key));
  return keys.sort();
};

describe('the sweep of unrecorded objects', () => {
  for (const [name, local] of [
    ['files on the node’s disk', true],
    ['the run’s store', false],
  ] as const) {
    test(`${name}: an object without a record goes after an hour; recorded ones and others' files stay`, async () => {
      const server = await startServer({ local });
      try {
        const { store, objects } = server.context;
        const user = await server.register();
        const now = server.clock.now();
        const kept = await writeFile(store, 'result', user, Buffer.from('kept'), 'image/png');
        await objects.add(
          kept.key,
          kept.kind,
          user,
          kept.contentType,
          kept.byteSize,
          now,
          now + 24 * HOUR,
        );
        const orphan = newObjectKey('result');
        await store.writeBytes(orphan, Buffer.from('orphan'), 'image/png');
        // Not a key of ours: a file the sweep never touches.
        const foreign =
          store.bytes instanceof DiskBytes ? path.join(store.bytes.root, 'ab', 'cd') : null;
        if (foreign) {
          fs.mkdirSync(foreign, { recursive: true });
          fs.writeFileSync(path.join(foreign, 'notes.txt'), 'mine');
        }

        assert.equal(await sweepUnrecorded(server.context), 0, 'nothing is old enough yet');
        assert.deepEqual(await keysIn(store.list()), [kept.key, orphan].sort());

        server.clock.offsetMs += HOUR + 60_000;
        assert.equal(await sweepUnrecorded(server.context), 1);
        assert.deepEqual(await keysIn(store.list()), [kept.key]);
        assert.deepEqual(await store.read(kept.key), Buffer.from('kept'));
        if (foreign) assert.equal(fs.readFileSync(path.join(foreign, 'notes.txt'), 'utf8'), 'mine');
      } finally {
        await server.close();
      }
    });
  }
});
