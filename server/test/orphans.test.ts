/**
 * The sweeps of files that nothing will use: bytes that no record names (a node killed between
 * a worker's writes and its records) go once they are older than any recording takes, in the
 * node's own store: files on disk, or the run's S3 bucket; temporary files a crash left go too.
 * Files age on the clock that stamped them, not on the server's.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { HOUR } from '../src/context';
import { newObjectKey } from '../src/repositories/objects';
import { DiskBytes } from '../src/storage/bytes';
import { writeFile } from '../src/storage/files';
import { sweepExpired, sweepUnrecorded } from '../src/sweep';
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
        // The server's clock moved on (as tests move it) does not age files: the orphan could be
        // a worker's output a moment before its records are written.
        server.clock.offsetMs += 4 * HOUR;
        assert.equal(await sweepUnrecorded(server.context), 0, 'the files were written just now');
        assert.deepEqual(await keysIn(store.list()), [kept.key, orphan].sort());

        assert.equal(await sweepUnrecorded(server.context, Date.now() + HOUR + 60_000), 1);
        assert.deepEqual(await keysIn(store.list()), [kept.key]);
        assert.deepEqual(await store.read(kept.key), Buffer.from('kept'));
        if (foreign) assert.equal(fs.readFileSync(path.join(foreign, 'notes.txt'), 'utf8'), 'mine');
      } finally {
        await server.close();
      }
    });
  }
});

describe('the sweep of temporary files', () => {
  test('one a crash left goes; one being written stays, however far the server’s clock moved', async () => {
    const server = await startServer({ local: true });
    try {
      const disk = server.context.store.bytes as DiskBytes;
      // A write or an upload under way: its temporary file is renamed into place when done.
      const writing = await disk.temporaryPath();
      fs.writeFileSync(writing, 'half a photo');
      const leftover = await disk.temporaryPath();
      fs.writeFileSync(leftover, 'left by a crash');
      const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
      fs.utimesSync(leftover, twoHoursAgo, twoHoursAgo);

      server.clock.offsetMs += 4 * HOUR;
      await sweepExpired(server.context);
      assert.equal(fs.existsSync(leftover), false);
      assert.equal(fs.readFileSync(writing, 'utf8'), 'half a photo');
    } finally {
      await server.close();
    }
  });
});
