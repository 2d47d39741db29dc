import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readListAnswer, readRecordAnswer } from '@pixenta/api-contract';
import { startServer, testPhoto, upload, type TestServer } from './helpers/server';

const diskFull = (code: string) => Object.assign(new Error('no space left on device'), { code });

/**
 * A small tmpfs where the machine lets us mount one (as root), filled to the last byte later;
 * elsewhere the photo files' writes are made to fail with ENOSPC instead.
 */
function smallDisk(): { dir: string; mounted: boolean; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-full-disk-'));
  const mounted =
    spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'ignore' })
      .status === 0;
  return {
    dir,
    mounted,
    remove() {
      if (mounted) spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function fill(dir: string): void {
  const filler = fs.openSync(path.join(dir, 'filler'), 'w');
  const block = Buffer.alloc(256 * 1024);
  try {
    for (;;) fs.writeSync(filler, block);
  } catch (error) {
    assert.equal((error as { code?: string }).code, 'ENOSPC');
  } finally {
    fs.closeSync(filler);
  }
  // The last partial block too.
  try {
    for (;;) fs.appendFileSync(path.join(dir, 'filler'), Buffer.alloc(512));
  } catch {
    // full
  }
}

describe('a full disk', () => {
  const disk = smallDisk();
  let server: TestServer;
  let user: string;
  let previewUrl: string;
  before(async () => {
    server = await startServer({ env: { DATA_DIR: path.join(disk.dir, 'data') }, local: true });
    user = await server.register('de');
    const key = await upload(server, user, await testPhoto());
    const made = readRecordAnswer(
      RecordShapes.MakeBeautyData,
      (
        await server.api('POST', 'img/processing', {
          user,
          body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
        })
      ).body,
    );
    previewUrl = made.data!.result_wm!;

    const { store, users } = server.context;
    if (disk.mounted) {
      fill(disk.dir);
    } else {
      store.writeBytes = () => Promise.reject(diskFull('ENOSPC'));
      const receive = store.receive.bind(store);
      store.receive = async (...args) => {
        const file = await receive(...args);
        await store.discard(file);
        throw diskFull('ENOSPC');
      };
    }
    // SQLite may still find room in its write-ahead log on a full disk; make sure it has none.
    users.seen = () => {
      throw diskFull('SQLITE_FULL');
    };
    users.add = () => {
      throw diskFull('SQLITE_FULL');
    };
    // Past the touch interval, so that each user's next request tries to write its time.
    server.clock.offsetMs += 2 * 60 * 1000;
  });
  after(async () => {
    await server.close();
    disk.remove();
  });

  test('reads keep working: the user, the catalogue, the orders and stored photos', async () => {
    const me = readRecordAnswer(
      RecordShapes.Data,
      (await server.api('GET', 'user/initialization', { user })).body,
    );
    assert.deepEqual([me.code, me.data?.user_id], [200, user]);
    const specs = readListAnswer(
      RecordShapes.SpecsListData,
      (await server.api('GET', 'base/specs', { user, query: { keyword: 'pass' } })).body,
    );
    assert.equal(specs.code, 200);
    assert.ok(specs.data!.length > 0);
    const orders = readRecordAnswer(
      RecordShapes.OrderListData,
      (await server.api('GET', 'order/list', { user })).body,
    );
    assert.equal(orders.code, 200);
    assert.equal((await fetch(previewUrl)).status, 200);
  });

  test('writes get a clear refusal in the user language, never a 500', async () => {
    const address = await server.api('POST', 'img/put-url', {
      user,
      body: { filename: 'a.jpg', file_type: 'jpg' },
    });
    if (address.body.code === 200) {
      const { url } = address.body.data as { url: string };
      const put = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: await testPhoto(),
      });
      assert.equal(put.status, 507);
      assert.deepEqual(await put.json(), { code: 507, msg: 'Storage is full' });
    } else {
      assert.equal(address.status, 200);
      assert.equal(address.body.code, 507);
    }

    const registration = await server.api('POST', 'user/initialization', { language: 'de' });
    assert.deepEqual(
      [registration.status, registration.body],
      [
        200,
        {
          code: 507,
          msg: 'Der Speicher des Servers ist voll, bitte versuche es später noch einmal',
        },
      ],
    );
  });

  test('processing that cannot keep its photo says so in the user language', async (t) => {
    if (!disk.mounted) t.diagnostic('tmpfs not available here: ENOSPC injected');
    const stored = (await server.context.database.one<{ key: string }>(
      "SELECT key FROM objects WHERE user_id = ? AND kind = 'upload' AND stored = 1",
      [user],
    ))!.key;
    const reply = await server.api('POST', 'img/processing', {
      user,
      body: { key: stored, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 507);
    assert.match(reply.body.msg!, /Speicher/);
  });
});

describe('the last-seen time', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ local: true });
  });
  after(() => server.close());

  test('is written at most once a minute per user', async () => {
    const [anna, ben] = [await server.register(), await server.register()];
    const lastSeen = (id: string) =>
      server.context.database
        .one<{ last_seen_at: number }>('SELECT last_seen_at FROM users WHERE id = ?', [id])
        .then((row) => row?.last_seen_at);
    const registered = await lastSeen(anna);
    let writes = 0;
    const seen = server.context.users.seen.bind(server.context.users);
    server.context.users.seen = (id, now) => {
      writes++;
      return seen(id, now);
    };
    for (let i = 0; i < 5; i++) await server.api('GET', 'base/bgs', { user: anna });
    await server.api('GET', 'base/bgs', { user: ben });
    assert.equal(writes, 2, 'one write for each user');
    server.clock.offsetMs += 59 * 1000;
    await server.api('GET', 'base/bgs', { user: anna });
    assert.equal(writes, 2);
    server.clock.offsetMs += 2 * 1000;
    await server.api('GET', 'base/bgs', { user: anna });
    assert.equal(writes, 3);
    assert.ok((await lastSeen(anna))! > registered!);
  });
});
