/*
 * Exercises the SQLite cache of spec lists through a driver that works in a fresh temporary folder
 * for each test and records the SQL it runs. Most tests go through `refresh` and `read`, which
 * open a handle, use it and close it again. Some also open the resulting file directly with
 * better-sqlite3, to inspect its schema or to drop its table before the service opens it again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SpecsListData } from '@/model/specs_list';
import { betterSqliteDriver } from '../../../test/support/better_sqlite_driver';
import { SpecCacheHandle, SqlLiteService, createTableStatement } from '../sql';

/**
 * An error with this message. The native driver's errors come from another realm when the
 * suite runs in one process, so `toThrow` does not know them as errors: match the message.
 */
const failure = (message: RegExp) =>
  expect.objectContaining({ message: expect.stringMatching(message) });

// Every test hands the store its own SQLite driver; the app's default one is never used here.
jest.mock('@/platform/expo_driver', () => ({ expoSqlDriver: { open: jest.fn() } }));

/**
 * The defaults make a complete row. `size` is spread last, so it can also turn a default into
 * null.
 */
function spec(id: number | null, name: string | null, size: Partial<SpecsListData> = {}) {
  return new SpecsListData({
    id,
    name,
    widthPx: 413,
    heightPx: 531,
    widthMm: 35,
    heightMm: 45,
    dpi: 300,
    ...size,
  });
}

/** The callers' refresh: empty the list, insert in the server's order, stop at a failure. */
async function refresh(service: SqlLiteService, name: string, specs: SpecsListData[]) {
  const handle = await service.initializeDB(name);
  try {
    await service.deleteTable(handle);
    for (const item of specs) await service.insertSpecs(handle, item);
  } finally {
    // Runs after a failed insert too, so no handle stays open when the error rejects the refresh.
    await service.closeDB(handle);
  }
}

async function read(service: SqlLiteService, name: string): Promise<SpecsListData[]> {
  const handle = await service.initializeDB(name);
  try {
    // The `await` is needed: without it the finally block would start closing the handle while the
    // query is still pending.
    return await service.querySpecs(handle);
  } finally {
    await service.closeDB(handle);
  }
}

let folder: string;
let statements: string[];
let service: SqlLiteService;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'spec-cache-'));
  statements = [];
  service = new SqlLiteService(betterSqliteDriver(folder, statements));
});

afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('opening a list', () => {
  it('creates a new file with an empty table, the exact CREATE statement and version 1', async () => {
    const name = 'homepage_en_us';
    expect(await read(service, name)).toEqual([]);
    expect(service.tableName).toBe(name);

    const db = new Database(path.join(folder, name), { readonly: true });
    const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    expect(tables).toEqual([
      {
        name,
        sql:
          'CREATE TABLE ' +
          name +
          '(id INTEGER PRIMARY KEY, name TEXT, width_px INTEGER, height_px INTEGER, width_mm INTEGER, height_mm INTEGER, dpi INTEGER)',
      },
    ]);
    expect(version).toBe(1);
    expect(statements).toContain(createTableStatement(name));
  });

  it('runs the CREATE statement only when the file is new, and keeps the rows', async () => {
    await refresh(service, 'specsList_en_us_3', [spec(7, 'Passport')]);
    // Emptied in place because the driver writes to this same array; after assigning a new one,
    // the CREATE check below would pass without seeing any statement.
    statements.length = 0;

    expect((await read(service, 'specsList_en_us_3')).map((s) => s.id)).toEqual([7]);
    expect(statements.some((sql) => sql.startsWith('CREATE'))).toBe(false);
  });

  it('rejects when the file cannot be opened', async () => {
    fs.mkdirSync(path.join(folder, 'homepage_en'));
    await expect(service.initializeDB('homepage_en')).rejects.toEqual(failure(/./));
  });

  // A list name serves as a file name and, unquoted, as a table name in the SQL. The cases
  // therefore try punctuation, spaces, a line break, a non-ASCII letter, a path step and an empty
  // name.
  it.each(['x; DROP TABLE y', '', 'homepage_en-us', 'a b', 'spec\n', 'lista_ñ', '../homepage_en'])(
    'refuses the list name %j before any SQL runs',
    async (name) => {
      const open = jest.fn();
      const guarded = new SqlLiteService({ open });
      await expect(guarded.initializeDB(name)).rejects.toThrow(/Invalid cache list name/);
      expect(open).not.toHaveBeenCalled();
      expect(() => guarded.tableName).toThrow(/before initializeDB/);
      expect(fs.readdirSync(folder)).toEqual([]);
    },
  );
});

describe('refreshing and reading back', () => {
  it('reads a server list back in ascending id with every field', async () => {
    // Inserted as 30, 4, 12 and read back as 4, 12, 30, so the order comes from the id and not
    // from insertion.
    await refresh(service, 'homepage_en_us', [
      spec(30, 'Visa', { widthPx: 600, heightPx: 600, widthMm: 51, heightMm: 51 }),
      spec(4, 'Passport'),
      spec(12, 'ID card', { dpi: 350 }),
    ]);

    const cached = await read(service, 'homepage_en_us');
    expect(cached.map((s) => [s.id, s.name, s.dpi])).toEqual([
      [4, 'Passport', 300],
      [12, 'ID card', 350],
      [30, 'Visa', 300],
    ]);
    expect(cached[2]).toEqual(
      new SpecsListData({
        id: 30,
        name: 'Visa',
        widthPx: 600,
        heightPx: 600,
        widthMm: 51,
        heightMm: 51,
        dpi: 300,
      }),
    );
  });

  it('replaces the previous list on the next refresh', async () => {
    await refresh(service, 'homepage_en_us', [spec(1, 'Old'), spec(2, 'Gone')]);
    // The new id 3 collides with neither old row, so it is the delete at the start of the refresh
    // that makes 1 and 2 disappear.
    await refresh(service, 'homepage_en_us', [spec(3, 'New')]);
    expect((await read(service, 'homepage_en_us')).map((s) => s.name)).toEqual(['New']);
  });

  it('ends the refresh at a repeated id and keeps the rows written before it', async () => {
    // `id` is the primary key, so the third insert fails on 5. The loop ends there: 9 is not
    // tried, and the rows 5 and 2 are not rolled back.
    await expect(
      refresh(service, 'specsList_en_us_3', [
        spec(5, 'First'),
        spec(2, 'Second'),
        spec(5, 'Repeated'),
        spec(9, 'Never written'),
      ]),
    ).rejects.toEqual(failure(/UNIQUE constraint failed/));

    expect((await read(service, 'specsList_en_us_3')).map((s) => [s.id, s.name])).toEqual([
      [2, 'Second'],
      [5, 'First'],
    ]);
  });

  it('stores missing fields as NULL and reads them back empty', async () => {
    await refresh(service, 'specsList_en_us_3', [
      spec(8, null, { widthMm: null, dpi: null }),
      new SpecsListData({ name: 'No id' }),
    ]);

    const [noName, noId] = await read(service, 'specsList_en_us_3');
    expect(noName).toEqual(spec(8, null, { widthMm: null, dpi: null }));
    // SQLite gives a row without an INTEGER PRIMARY KEY value the largest id plus one, here 8 + 1
    // = 9.
    expect(noId.id).toBe(9);
    expect(noId).toEqual(new SpecsListData({ id: 9, name: 'No id' }));
  });

  it('never stores the custom-size fields', async () => {
    await refresh(service, 'homepage_en_us', [
      new SpecsListData({ ...spec(1, 'Custom'), unit: 'mm', width: 35, height: 45 }),
    ]);
    const [cached] = await read(service, 'homepage_en_us');
    // The table has no columns for these three fields, so the values 'mm', 35 and 45 come back as
    // null.
    expect([cached.unit, cached.width, cached.height]).toEqual([null, null, null]);
  });

  it('keeps the same category in two languages in two files', async () => {
    await refresh(service, 'specsList_en_us_3', [spec(1, 'Passport')]);
    await refresh(service, 'specsList_zh_cn_3', [spec(1, '护照'), spec(2, '签证')]);

    expect((await read(service, 'specsList_en_us_3')).map((s) => s.name)).toEqual(['Passport']);
    expect((await read(service, 'specsList_zh_cn_3')).map((s) => s.name)).toEqual(['护照', '签证']);
    expect(fs.readdirSync(folder).sort()).toEqual(['specsList_en_us_3', 'specsList_zh_cn_3']);
  });

  it('keeps overlapping refreshes of one service on their own lists', async () => {
    const first = await service.initializeDB('specsList_en_us_1');
    const second = await service.initializeDB('specsList_en_us_2');
    // `tableName` follows the latest `initializeDB`. The calls below must go by their handle, or
    // work meant for the first list would land in the second.
    expect(service.tableName).toBe('specsList_en_us_2');

    await service.deleteTable(first);
    await service.insertSpecs(first, spec(1, 'Category one'));
    await service.insertSpecs(second, spec(2, 'Category two'));
    expect((await service.querySpecs(first)).map((s) => s.name)).toEqual(['Category one']);
    await service.closeDB(first);
    await service.closeDB(second);

    expect((await read(service, 'specsList_en_us_2')).map((s) => s.name)).toEqual(['Category two']);
  });
});

describe('one file for every list (the browser)', () => {
  it('keeps each list in a table of its own, created once, far past six lists', async () => {
    // With `oneFile` the lists share one database file, so only the table name keeps them apart.
    const shared = new SqlLiteService(betterSqliteDriver(folder, statements, { oneFile: true }));
    const names = ['homepage_en_us', 'homepage_de_ge'];
    // Two languages with seven categories each add 14 names to the two homepages, which makes 16
    // lists.
    for (const language of ['en_us', 'de_ge'])
      for (let category = 1; category <= 7; category++)
        names.push(`specsList_${language}_${category}`);

    for (const [i, name] of names.entries()) await refresh(shared, name, [spec(i + 1, name)]);
    for (const [i, name] of names.entries())
      expect((await read(shared, name)).map((s) => [s.id, s.name])).toEqual([[i + 1, name]]);

    expect(fs.readdirSync(folder)).toEqual(['shared']);
    const creates = statements.filter((sql) => sql.startsWith('CREATE'));
    // Each list was opened twice, for its refresh and its read, yet there is one CREATE per name,
    // in the order of first opening.
    expect(creates).toEqual(names.map(createTableStatement));
  });
});

describe('failures', () => {
  // Removes the table but leaves the file, so the next open finds an existing file and does not
  // create the table again.
  function dropTable(name: string) {
    const db = new Database(path.join(folder, name));
    db.exec(`DROP TABLE ${name}`);
    db.close();
  }

  it('reads a list whose table is missing as empty', async () => {
    await refresh(service, 'homepage_en_us', [spec(1, 'Passport')]);
    dropTable('homepage_en_us');
    expect(await read(service, 'homepage_en_us')).toEqual([]);
  });

  it('logs a failed delete and lets the refresh go on to the inserts', async () => {
    await read(service, 'homepage_en_us');
    dropTable('homepage_en_us');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const handle = await service.initializeDB('homepage_en_us');
    await expect(service.deleteTable(handle)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^deleteTable --- .*no such table: homepage_en_us/);
    // Unlike the delete, an insert into the missing table rejects, so a refresh gets past the
    // delete and ends here.
    await expect(service.insertSpecs(handle, spec(1, 'Passport'))).rejects.toEqual(
      failure(/no such table/),
    );
    await service.closeDB(handle);
  });

  it('treats a closed handle as an empty, unwritable list', async () => {
    const handle: SpecCacheHandle = await service.initializeDB('homepage_en_us');
    await service.closeDB(handle);
    await expect(service.closeDB(handle)).resolves.toBeUndefined();
    expect(await service.querySpecs(handle)).toEqual([]);
    // After the close a query gives an empty list but an insert rejects, so a caller learns that
    // its row was not written.
    await expect(service.insertSpecs(handle, spec(1, 'Late'))).rejects.toEqual(failure(/closed/));
  });
});
