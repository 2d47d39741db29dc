/*
 * Supplies the ordered schema steps that bring a database up to date, as SQL text or as a function
 * that runs against the embedded engine. `migrate` in database.ts walks the list taking the
 * `sqlite` side, and `PostgresDriver` walks the same list taking the `postgres` side. Both skip
 * versions already in their `schema_migrations` table and record a new one in the transaction that
 * applies it, so a failed step leaves no trace and is tried again at the next open. The embedded
 * side also runs in full on an in-memory database when the records live in PostgreSQL, so its
 * steps have to work with the records' tables empty.
 */
import type { Database } from 'better-sqlite3';
import { addOriginalColour, seedCatalogue } from '../catalogue/seed';

/**
 * One list for both engines. The embedded database holds everything; PostgreSQL holds the
 * records that several API nodes share, while the read-only catalogue stays embedded on
 * every node (it is seed data, rebuilt at start).
 */
export interface Migration {
  /**
   * Primary key in `schema_migrations`. Steps run in list order, not sorted by this number, and a
   * recorded number is skipped whatever its SQL now says, so a change to an applied step never
   * reaches existing databases. Two entries sharing a number would break a new database: the set
   * of applied versions is read once before the loop, so the second would run and then fail on its
   * record.
   */
  version: number;
  /**
   * Text goes to `db.exec` and may hold several statements. A function is called inside the open
   * transaction and has to finish synchronously, because the commit follows as soon as it returns;
   * awaited work would land outside it.
   */
  sqlite: string | ((db: Database) => void);
  /** null where PostgreSQL has nothing to do. */
  postgres: string | null;
}

/**
 * Joined in front of `sqliteRecords` for version 1 and absent from PostgreSQL. No foreign key ties
 * `names` to the entries, so removing an entry leaves its names behind. `names_search` exists
 * because the primary key has `ref` before `language` and cannot narrow by language when `ref` is
 * not given.
 */
const catalogueSchema = `-- Display names of catalogue entries per language table ("en_us" always present).
CREATE TABLE names (
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  language TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (kind, ref, language)
);
CREATE INDEX names_search ON names (kind, language);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE specs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  width_px INTEGER NOT NULL,
  height_px INTEGER NOT NULL,
  width_mm INTEGER NOT NULL,
  height_mm INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  rule TEXT,
  popular_rank INTEGER,
  position INTEGER NOT NULL
);
CREATE INDEX specs_category ON specs (category_id, position);

CREATE TABLE colors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rgb_start TEXT NOT NULL,
  rgb_end TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  width_mm INTEGER NOT NULL,
  height_mm INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE clothes_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL
);

CREATE TABLE clothes (
  key TEXT PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES clothes_categories (id),
  position INTEGER NOT NULL
);
`;

/** Users and what they made, as the embedded database has them. */
const sqliteRecords = `CREATE TABLE users (
  id TEXT PRIMARY KEY,
  country TEXT NOT NULL,
  language TEXT NOT NULL,
  device TEXT,
  app_version TEXT,
  operating_system TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

-- Every stored file: uploads, processed photos, previews, sheets and order photos.
CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  content_type TEXT,
  byte_size INTEGER,
  original_name TEXT,
  stored INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX objects_expiry ON objects (expires_at);

CREATE TABLE results (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  upload_key TEXT NOT NULL,
  spec_json TEXT NOT NULL,
  preview_key TEXT NOT NULL,
  beauty INTEGER NOT NULL,
  clothes_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE layouts (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  result_key TEXT NOT NULL,
  paper_id INTEGER NOT NULL,
  color_id INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  photo_number INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX layouts_result ON layouts (result_key, paper_id, created_at);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  spec_json TEXT NOT NULL,
  paper_id INTEGER NOT NULL,
  color_id INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  beauty INTEGER NOT NULL,
  custom_params TEXT NOT NULL,
  single_key TEXT NOT NULL,
  print_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The same records on PostgreSQL: times in milliseconds need 64 bits. */
const postgresRecords = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  country TEXT NOT NULL,
  language TEXT NOT NULL,
  device TEXT,
  app_version TEXT,
  operating_system TEXT,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);

CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  content_type TEXT,
  byte_size BIGINT,
  original_name TEXT,
  stored INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX objects_expiry ON objects (expires_at);
CREATE INDEX objects_user ON objects (user_id);

CREATE TABLE results (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  upload_key TEXT NOT NULL,
  spec_json TEXT NOT NULL,
  preview_key TEXT NOT NULL,
  beauty INTEGER NOT NULL,
  clothes_key TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX results_expiry ON results (expires_at);

CREATE TABLE layouts (
  key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  result_key TEXT NOT NULL,
  paper_id INTEGER NOT NULL,
  color_id INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  photo_number INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX layouts_result ON layouts (result_key, paper_id, created_at);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  spec_json TEXT NOT NULL,
  paper_id INTEGER NOT NULL,
  color_id INTEGER NOT NULL,
  dpi INTEGER NOT NULL,
  beauty INTEGER NOT NULL,
  custom_params TEXT NOT NULL,
  single_key TEXT NOT NULL,
  print_key TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE feedback (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
`;

/** Request counters shared by every API node (fixed windows, see http/rate_limit.ts). */
const rateWindows = (timeType: string) => `
CREATE TABLE rate_windows (
  id TEXT PRIMARY KEY,
  started_at ${timeType} NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_windows_start ON rate_windows (started_at);
`;

/**
 * Order matters: 1 creates the tables that 2 fills and 4 alters. An embedded database that has
 * recorded 1 to 3 runs only 4 and 5. A new PostgreSQL database runs SQL for 1, 3 and 4 and merely
 * records 2 and 5; its version 1 already has `orders.seq` and the `objects_user` index. In SQLite
 * the trigger fills `seq` after the insert, so an order stored at rowid 8 gets `seq` 8.
 */
export const migrations: Migration[] = [
  { version: 1, sqlite: catalogueSchema + sqliteRecords, postgres: postgresRecords },
  { version: 2, sqlite: (db) => seedCatalogue(db), postgres: null },
  {
    version: 3,
    // Orders made in the same millisecond list in the order they were made.
    sqlite: `
ALTER TABLE orders ADD COLUMN seq INTEGER;
UPDATE orders SET seq = rowid;
CREATE TRIGGER orders_seq AFTER INSERT ON orders
  BEGIN UPDATE orders SET seq = NEW.rowid WHERE rowid = NEW.rowid; END;
${rateWindows('INTEGER')}`,
    postgres: rateWindows('BIGINT'),
  },
  {
    version: 4,
    // Documents that refuse a replaced background keep the photo on its own one as well, and
    // the colour list gains the entry that chooses it.
    sqlite: (db) => {
      // Nullable, so rows that existed before this step read as NULL here.
      db.exec('ALTER TABLE results ADD COLUMN original_key TEXT');
      // Needs the tables of version 1, and shares a transaction with the new column: if it throws,
      // the column goes too, and the next attempt does not trip over a duplicate.
      addOriginalColour(db);
    },
    postgres: 'ALTER TABLE results ADD COLUMN original_key TEXT',
  },
  {
    version: 5,
    // Every upload and photo sums the user's stored bytes for the quota: without it, a scan.
    sqlite: 'CREATE INDEX objects_user ON objects (user_id)',
    postgres: null,
  },
];
