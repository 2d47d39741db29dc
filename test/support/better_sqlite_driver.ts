import Database from 'better-sqlite3';
import path from 'node:path';

import type { SqlConnection, SqlDriver } from '../../src/platform/sql_driver';

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the
 * first test file that loaded it; in a later file (`--runInBand`) its errors are then not
 * instances of that file's `Error`. Each failure is handed on as an `Error` of this file.
 */
function local<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    const copy = new Error(String(message ?? error), { cause: error });
    copy.name = 'SqliteError';
    if (typeof code === 'string') Object.assign(copy, { code });
    throw copy;
  }
}

/**
 * The store's driver over a real SQLite (better-sqlite3): one file per name in `folder`, or
 * with `oneFile` the browser's layout, every name opening the file "shared".
 */
export function betterSqliteDriver(
  folder: string,
  statements: string[] = [],
  { oneFile = false } = {},
): SqlDriver {
  return {
    oneFile,
    async open(databaseName) {
      await Promise.resolve();
      const db = local(() => new Database(path.join(folder, oneFile ? 'shared' : databaseName)));
      const connection: SqlConnection = {
        async run(sql, params = []) {
          await Promise.resolve();
          statements.push(sql);
          const result = local(() => db.prepare(sql).run(...params));
          return { lastInsertRowId: Number(result.lastInsertRowid) };
        },
        async getAll(sql, params = []) {
          await Promise.resolve();
          statements.push(sql);
          return local(() => db.prepare(sql).all(...params) as Record<string, unknown>[]);
        },
        async close() {
          await Promise.resolve();
          local(() => db.close());
        },
      };
      return connection;
    },
  };
}
