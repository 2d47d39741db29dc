import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ConfigError } from '../config';
import type { Driver } from './driver';
import { migrations } from './migrations';
import { PostgresDriver } from './postgres_driver';
import { SqliteDriver } from './sqlite_driver';

export type Db = Database.Database;

/** Opens (or creates) the database in WAL mode and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'pixenta.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      if (typeof migration.sqlite === 'string') db.exec(migration.sqlite);
      else migration.sqlite(db);
      record.run(migration.version, Date.now());
    })();
  }
}

/**
 * The catalogue in memory, for a node whose records live elsewhere. The embedded migrations
 * run in full, so that the catalogue always has the shape and entries of the embedded one;
 * the records' tables there stay empty.
 */
export function openCatalogue(): Db {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

export interface Databases {
  /** Users, uploads, results, layouts, orders, feedback, quotas and shared counters. */
  records: Driver;
  /** Read-only seed data, embedded on every node. */
  catalogue: Db;
  close(): Promise<void>;
}

/**
 * The embedded file under DATA_DIR holds everything unless DATABASE_URL names a PostgreSQL
 * database for the records.
 */
export async function openDatabases(config: {
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
}): Promise<Databases> {
  if (config.databaseUrl) {
    const records = await PostgresDriver.open(config.databaseUrl, config.databasePoolSize).catch(
      (error: unknown) => {
        // The message names the host, never the address with its password.
        throw new ConfigError(
          `DATABASE_URL: the database cannot be reached or brought up to date (${(error as Error).message})`,
        );
      },
    );
    const catalogue = openCatalogue();
    return {
      records,
      catalogue,
      close: async () => {
        await records.close();
        catalogue.close();
      },
    };
  }
  const db = openDatabase(config.dataDir);
  const records = new SqliteDriver(db);
  return { records, catalogue: db, close: () => records.close() };
}
