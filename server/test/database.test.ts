import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabases } from '../src/db/database';
import { isUniqueViolation, type Driver } from '../src/db/driver';
import { migrations } from '../src/db/migrations';
import { SharedRateLimiter } from '../src/http/rate_limit';
import { repositoriesOf } from '../src/repositories';
import { recordWith, writeFile, writeFiles, type WrittenFile } from '../src/storage/files';
import { DiskBytes } from '../src/storage/bytes';
import { ObjectStore } from '../src/storage/store';
import { openTestDatabase, type TestDatabase } from './helpers/database';

const user = (id: string) => ({
  id,
  country: 'DE',
  language: 'de',
  device: 'test',
  appVersion: '1.0.0',
  operatingSystem: 'android',
});

const order = (orderNo: string, files: WrittenFile[]) => ({
  orderNo,
  userId: 'anna',
  specJson: '{}',
  paperId: 1,
  colorId: 1,
  dpi: 300,
  beauty: false,
  customParams: '{}',
  singleKey: files[0].key,
  printKey: files[1].key,
});

describe('the records database', () => {
  let database: TestDatabase;
  let driver: Driver;
  let store: ObjectStore;
  let dataDir: string;
  before(async () => {
    database = await openTestDatabase();
    driver = database.driver;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-records-'));
    store = new ObjectStore(new DiskBytes(dataDir));
    await repositoriesOf(driver).users.add(user('anna'), 1);
  });
  after(async () => {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test(`a failed transaction keeps none of its writes, and others' statements stay out of it`, async (t) => {
    t.diagnostic(`engine: ${driver.engine}`);
    const failed = driver.transaction(async (tx) => {
      await repositoriesOf(tx).users.add(user('in-failed'), 1);
      // Another caller's write comes while this transaction is open.
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('the work failed');
    });
    const outside = repositoriesOf(driver).users.add(user('outside'), 1);
    await assert.rejects(failed, /the work failed/);
    await outside;
    const users = repositoriesOf(driver).users;
    assert.equal(await users.find('in-failed'), null);
    assert.equal((await users.find('outside'))?.id, 'outside');

    const again = await users.add(user('anna'), 2).catch((error: unknown) => error);
    assert.ok(isUniqueViolation(again), `a taken id: ${String(again)}`);
  });

  test('a user not found is looked for again, and a found row handed out cannot change the next', async () => {
    const users = repositoriesOf(driver).users;
    assert.equal(await users.find('later'), null);
    await users.add(user('later'), 1);
    const found = await users.find('later');
    assert.deepEqual(found, { id: 'later', country: 'DE', language: 'de' });
    found!.language = 'xx';
    assert.equal((await users.find('later'))?.language, 'de');
  });

  test('an order and its photos are recorded together; a taken order number records nothing', async () => {
    const context = { database: driver, store };
    const photos = async () => [
      await writeFile(store, 'single', 'anna', Buffer.from('single'), 'image/png'),
      await writeFile(store, 'print', 'anna', Buffer.from('print'), 'image/png'),
    ];
    const first = await photos();
    const place = (orderNo: string, files: WrittenFile[]) =>
      recordWith(context, files, 10, 1000, (records) =>
        records.orders.add(order(orderNo, files), 10, 1000),
      );
    assert.equal(await place('20260101000000000001', first), true);

    const second = await photos();
    assert.equal(await place('20260101000000000001', second), false, 'the number is taken');
    const { objects, orders } = repositoriesOf(driver);
    assert.equal(await objects.get(second[0].key), null);
    // The same photos go with the next number, as the order route retries.
    assert.equal(await place('20260101000000000002', second), true);
    const listed = await orders.list('anna', 20);
    assert.deepEqual(
      listed.map((row) => [row.order_no, row.single_key]),
      [
        ['20260101000000000002', second[0].key],
        ['20260101000000000001', first[0].key],
      ],
      'newest first, also within one millisecond',
    );
    assert.equal((await objects.get(second[1].key))?.stored, 1);
  });

  test('when recording fails half way, the order is undone and its files are deleted', async () => {
    const files = [
      await writeFile(store, 'single', 'anna', Buffer.from('single'), 'image/png'),
      await writeFile(store, 'print', 'anna', Buffer.from('print'), 'image/png'),
    ];
    // The second photo's record collides with an existing one, after the order row was written.
    await repositoriesOf(driver).objects.add(
      files[1].key,
      'print',
      'anna',
      'image/png',
      5,
      1,
      1000,
    );
    await assert.rejects(
      recordWith({ database: driver, store }, files, 10, 1000, (records) =>
        records.orders.add(order('20260101000000000003', files), 10, 1000),
      ),
      (error) => isUniqueViolation(error),
    );
    const { objects, orders } = repositoriesOf(driver);
    assert.equal(await orders.find('20260101000000000003', 'anna', 20), null);
    assert.equal(await objects.get(files[0].key), null);
    await assert.rejects(store.read(files[0].key), { code: 'ENOENT' });
  });

  test('when the second of two files cannot be written, the first is deleted too', async () => {
    const faulty = new ObjectStore(new DiskBytes(dataDir));
    const write = faulty.writeBytes.bind(faulty);
    const keys: string[] = [];
    let calls = 0;
    faulty.writeBytes = async (key, bytes) => {
      keys.push(key);
      if (++calls === 2) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      return write(key, bytes);
    };
    await assert.rejects(
      writeFiles(
        faulty,
        'anna',
        [
          { kind: 'single', bytes: Buffer.from('single') },
          { kind: 'print', bytes: Buffer.from('print') },
        ],
        'image/png',
      ),
      { code: 'ENOSPC' },
    );
    await assert.rejects(store.read(keys[0]), { code: 'ENOENT' });
  });

  test('nodes that start together on one database migrate it once', async () => {
    const [first, second] = await Promise.all([database.another(), database.another()]);
    const versions = await first.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    assert.deepEqual(
      versions.map((row) => row.version),
      migrations.map((migration) => migration.version),
    );
    assert.equal((await repositoriesOf(second).users.find('anna'))?.id, 'anna');
  });

  test("the quota's sum of a user's stored bytes reads that user's rows by index", async () => {
    const [sql, params] = [
      `SELECT COALESCE(SUM(byte_size), 0) AS used FROM objects
        WHERE user_id = ? AND stored = 1 AND expires_at > ?`,
      ['anna', 0],
    ] as const;
    if (driver.engine === 'sqlite') {
      const plan = await driver.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]);
      assert.match(plan.map((step) => step.detail).join('\n'), /USING INDEX objects_user/);
    } else {
      // A planner on an empty table may scan anyway: only the index's presence is checked.
      const indexes = await driver.query<{ indexname: string }>(
        `SELECT indexname FROM pg_indexes WHERE tablename = 'objects'`,
        [],
      );
      assert.ok(indexes.some((row) => row.indexname === 'objects_user'));
    }
  });

  describe('shared request counters', () => {
    const clock = { now: () => 1_000_000 + offset };
    let offset = 0;
    const hour = 60 * 60 * 1000;
    const counters = (limit: number) => [
      { id: 'test:address:10.0.0.1', limit: 100 },
      { id: 'test:user:anna', limit },
    ];

    test('two nodes count into one window; a refusal uses nothing up; a new window starts afresh', async () => {
      // Two API nodes on PostgreSQL; the embedded database is one process, one node.
      const other = driver.engine === 'postgres' ? await database.another() : driver;
      const nodes = [new SharedRateLimiter(driver, clock), new SharedRateLimiter(other, clock)];
      for (let i = 0; i < 3; i++) assert.equal(await nodes[i % 2].take(counters(3), hour), null);
      offset = 10 * 60 * 1000;
      const refused = await nodes[1].take(counters(3), hour);
      assert.equal(refused?.counter.id, 'test:user:anna');
      assert.equal(refused?.retryAfterSeconds, 50 * 60);
      // The address counter did not count the refused request: 3 of 100, so 97 are left.
      const address = await driver.one<{ count: number }>(
        'SELECT count FROM rate_windows WHERE id = ?',
        ['test:address:10.0.0.1'],
      );
      assert.equal(address?.count, 3);
      offset = hour;
      assert.equal(await nodes[0].take(counters(3), hour), null);
    });

    test('requests at the same moment on both nodes never pass the limit together', async () => {
      offset = 5 * hour;
      const other = driver.engine === 'postgres' ? await database.another() : driver;
      const nodes = [new SharedRateLimiter(driver, clock), new SharedRateLimiter(other, clock)];
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => nodes[i % 2].take(counters(7), hour)),
      );
      assert.equal(answers.filter((answer) => answer === null).length, 7);
    });

    test('the sweep forgets windows that ended', async () => {
      const limiter = new SharedRateLimiter(driver, clock);
      await limiter.sweep(clock.now() + 2 * 24 * hour);
      assert.deepEqual(await driver.query('SELECT id FROM rate_windows'), []);
    });
  });
});

test('a PostgreSQL database that cannot be reached stops the start, naming the setting but not the password', async () => {
  await assert.rejects(
    openDatabases({
      dataDir: os.tmpdir(),
      databaseUrl: 'postgres://shop:s3cret@127.0.0.1:1/shop',
      databasePoolSize: 1,
    }),
    (error: Error) =>
      error.name === 'ConfigError' &&
      error.message.startsWith('DATABASE_URL:') &&
      !error.message.includes('s3cret'),
  );
});
