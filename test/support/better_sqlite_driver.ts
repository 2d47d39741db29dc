import Database from 'better-sqlite3';
import path from 'node:path';

import type { SqlConnection, SqlDriver } from '../../src/sql/driver';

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
      const db = new Database(path.join(folder, oneFile ? 'shared' : databaseName));
      const connection: SqlConnection = {
        async run(sql, params = []) {
          await Promise.resolve();
          statements.push(sql);
          const result = db.prepare(sql).run(...params);
          return { lastInsertRowId: Number(result.lastInsertRowid) };
        },
        async getAll(sql, params = []) {
          await Promise.resolve();
          statements.push(sql);
          return db.prepare(sql).all(...params) as Record<string, unknown>[];
        },
        async close() {
          await Promise.resolve();
          db.close();
        },
      };
      return connection;
    },
  };
}
