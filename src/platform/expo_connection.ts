import type * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlValue } from './sql_driver';

/** A connection over one open expo-sqlite database; how it closes is each platform's own. */
export function expoConnection(
  database: SQLite.SQLiteDatabase,
  close: () => Promise<void>,
): SqlConnection {
  return {
    async run(sql, params: readonly SqlValue[] = []) {
      const result = await database.runAsync(sql, [...params]);
      return { lastInsertRowId: result.lastInsertRowId };
    },
    getAll: (sql, params: readonly SqlValue[] = []) =>
      database.getAllAsync<Record<string, unknown>>(sql, [...params]),
    close,
  };
}
