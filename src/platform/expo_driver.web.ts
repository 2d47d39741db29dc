import type * as SQLite from 'expo-sqlite';

import { expoConnection } from './expo_connection';
import type { PlatformSqlDriver, SqlConnection, SqlDriver } from './sql_driver';

/**
 * The browser's SQLite keeps its files in a pool of six access handles, so a file per list
 * would stop caching at the sixth list. Every list is a table in this one file instead.
 */
export const SHARED_DATABASE_NAME = 'spec_cache';

let shared: Promise<SQLite.SQLiteDatabase> | null = null;

/**
 * One connection for the page's lifetime: the web worker closes the underlying database for
 * every handle that shares it, so closing one list's handle would break the other lists
 * still open (the home screen's and the spec list's loads overlap).
 */
function sharedDatabase(): Promise<SQLite.SQLiteDatabase> {
  // Loaded on first use, in a bundle of its own: the first screen does not wait for it.
  shared ??= import('expo-sqlite')
    .then((engine) => engine.openDatabaseAsync(SHARED_DATABASE_NAME))
    .catch((error: unknown) => {
      shared = null;
      throw error;
    });
  return shared;
}

export const expoSqlDriver: SqlDriver = {
  oneFile: true,
  async open(): Promise<SqlConnection> {
    // The one connection outlives every list's handle: see `sharedDatabase`.
    return expoConnection(await sharedDatabase(), async () => {});
  },
};

export default { expoSqlDriver } satisfies PlatformSqlDriver;
