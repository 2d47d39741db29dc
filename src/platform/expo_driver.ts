import * as SQLite from 'expo-sqlite';

import type { PlatformSqlDriver, SqlConnection, SqlDriver, SqlValue } from './sql_driver';

/**
 * expo-sqlite's async API: works on Android and on the web (wa-sqlite). Opening the same
 * file twice shares one reference-counted native connection, so each close only releases
 * its own reference.
 */
export const expoSqlDriver: SqlDriver = {
  async open(databaseName: string): Promise<SqlConnection> {
    const database = await SQLite.openDatabaseAsync(databaseName);
    return {
      async run(sql, params: readonly SqlValue[] = []) {
        const result = await database.runAsync(sql, [...params]);
        return { lastInsertRowId: result.lastInsertRowId };
      },
      getAll: (sql, params: readonly SqlValue[] = []) =>
        database.getAllAsync<Record<string, unknown>>(sql, [...params]),
      close: () => database.closeAsync(),
    };
  },
};

export default { expoSqlDriver } satisfies PlatformSqlDriver;
