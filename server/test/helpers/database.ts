/** The records' database of this test run: embedded SQLite, or PostgreSQL when the run has one. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../src/db/database';
import type { Driver } from '../../src/db/driver';
import { PostgresDriver } from '../../src/db/postgres_driver';
import { SqliteDriver } from '../../src/db/sqlite_driver';
import { freshDatabase } from './server';

export interface TestDatabase {
  driver: Driver;
  /** Opens another connection to the same database, as a second API node would. */
  another(): Promise<Driver>;
  close(): Promise<void>;
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const fresh = await freshDatabase();
  if (fresh) {
    const opened: Driver[] = [await PostgresDriver.open(fresh.url, 4)];
    return {
      driver: opened[0],
      async another() {
        const driver = await PostgresDriver.open(fresh.url, 4);
        opened.push(driver);
        return driver;
      },
      async close() {
        for (const driver of opened) await driver.close();
        await fresh.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-db-test-'));
  const opened: Driver[] = [new SqliteDriver(openDatabase(dir))];
  return {
    driver: opened[0],
    async another() {
      const driver = new SqliteDriver(openDatabase(dir));
      opened.push(driver);
      return driver;
    },
    async close() {
      for (const driver of opened) await driver.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
