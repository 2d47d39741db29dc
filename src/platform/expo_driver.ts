import * as SQLite from 'expo-sqlite';

import { expoConnection } from './expo_connection';
import type { PlatformSqlDriver, SqlConnection, SqlDriver } from './sql_driver';

/**
 * expo-sqlite's async API: works on Android and on the web (wa-sqlite). Opening the same
 * file twice shares one reference-counted native connection, so each close only releases
 * its own reference.
 */
export const expoSqlDriver: SqlDriver = {
  async open(databaseName: string): Promise<SqlConnection> {
    const database = await SQLite.openDatabaseAsync(databaseName);
    return expoConnection(database, () => database.closeAsync());
  },
};

export default { expoSqlDriver } satisfies PlatformSqlDriver;
