import { SpecsListData } from '@/model/specs_list';
import { debugPrint } from '@/foundation/debug';
import type { SqlConnection, SqlDriver, SqlRow } from '@/platform/sql_driver';
import { expoSqlDriver } from '@/platform/expo_driver';
import { logger } from '@/foundation/logger';

/** Schema version written when a list's file is created; version 0 means a new file. */
const SCHEMA_VERSION = 1;

/** List names go into SQL unquoted as table names, so only these characters are allowed. */
const LIST_NAME_PATTERN = /^[A-Za-z0-9_]+$/;

/** Refuses a list name that could change what the SQL built from it does. */
export function assertListName(name: string): void {
  if (!LIST_NAME_PATTERN.test(name)) {
    throw new Error(
      `Invalid cache list name ${JSON.stringify(name)}: letters, digits and "_" only`,
    );
  }
}

/** The CREATE statement of one cached list; its table carries the list's name. */
export function createTableStatement(name: string): string {
  return (
    'CREATE TABLE IF NOT EXISTS ' +
    name +
    '(id INTEGER PRIMARY KEY, name TEXT, width_px INTEGER, height_px INTEGER, width_mm INTEGER, height_mm INTEGER, dpi INTEGER)'
  );
}

/**
 * One open cached list: its connection and the list name it was opened with.
 * Every operation on a handle uses the handle's own name.
 */
export class SpecCacheHandle {
  private closed = false;

  constructor(
    readonly tableName: string,
    readonly connection: SqlConnection,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Marks the handle closed; true only for the first call. */
  markClosed(): boolean {
    if (this.closed) return false;
    this.closed = true;
    return true;
  }
}

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function specFromRow(row: SqlRow): SpecsListData {
  return new SpecsListData({
    id: intOrNull(row.id),
    name: textOrNull(row.name),
    widthPx: intOrNull(row.width_px),
    heightPx: intOrNull(row.height_px),
    widthMm: intOrNull(row.width_mm),
    heightMm: intOrNull(row.height_mm),
    dpi: intOrNull(row.dpi),
  });
}

/**
 * Cache of the last spec list the server returned, one table per list, such as
 * "homepage_en_us" or "specsList_en_us_3". On Android each table is in a database file of
 * the same name; in the browser every table is in one file (see the web driver).
 *
 * Overlapping refreshes: `tableName` follows the latest `initializeDB`, but each handle keeps
 * the name it was opened with and every operation reads the name from the handle. A second
 * refresh started before the first one closes (quick category taps, pull to refresh during a
 * load) therefore keeps writing to its own list instead of the other's. No operation opens a
 * transaction, so two handles on the same file can interleave safely.
 */
export class SqlLiteService {
  private currentTableName: string | null = null;

  constructor(private readonly driver: SqlDriver = expoSqlDriver) {}

  /** Name of the list opened last. Reading it before any `initializeDB` is a programming error. */
  get tableName(): string {
    if (this.currentTableName === null) {
      throw new Error('SqlLiteService.tableName read before initializeDB');
    }
    return this.currentTableName;
  }

  /**
   * Opens the list's file, creating it and its table (schema version 1) when it is new.
   * A refused name or a failure to open or create rejects.
   */
  async initializeDB(name: string): Promise<SpecCacheHandle> {
    assertListName(name);
    this.currentTableName = name;
    const connection = await this.driver.open(name);
    try {
      if (await this.isNewList(connection, name)) {
        // Version last: a file left half-made by a crash is created again on the next open.
        await connection.run(createTableStatement(name));
        await connection.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
    } catch (error) {
      await connection
        .close()
        .catch((closing: unknown) => logger.warn('spec cache: close after a failed open', closing));
      throw error;
    }
    return new SpecCacheHandle(name, connection);
  }

  /**
   * A file of its own is new while its version is 0. In one file shared by every list the
   * version is set by the first list, so a new list is one whose table is not there yet.
   */
  private async isNewList(connection: SqlConnection, name: string): Promise<boolean> {
    if (this.driver.oneFile === true) {
      const tables = await connection.getAll(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
        [name],
      );
      return tables.length === 0;
    }
    const [versionRow] = await connection.getAll('PRAGMA user_version');
    return intOrNull(versionRow?.user_version) === 0;
  }

  /**
   * `initializeDB` for a caller that can do without the cache: a list that cannot be opened
   * or created, or a name the check refuses, gives null and one console line, so the caller
   * still asks the server and shows its answer.
   */
  async openOrSkip(name: string): Promise<SpecCacheHandle | null> {
    try {
      return await this.initializeDB(name);
    } catch (error) {
      logger.warn(`spec cache: ${name} cannot be opened; the list shows without it`, error);
      return null;
    }
  }

  /** Every cached spec in ascending id; any failure reads as an empty cache. */
  async querySpecs(handle: SpecCacheHandle): Promise<SpecsListData[]> {
    if (handle.isClosed) return [];
    try {
      const rows = await handle.connection.getAll(`SELECT * FROM ${handle.tableName} ORDER BY id`);
      return rows.map(specFromRow);
    } catch (error) {
      logger.warn(`spec cache: ${handle.tableName} cannot be read`, error);
      return [];
    }
  }

  /** Empties the list; the table stays. A failure is logged and the refresh goes on. */
  async deleteTable(handle: SpecCacheHandle): Promise<void> {
    try {
      if (handle.isClosed) throw new Error('cache handle is closed');
      await handle.connection.run(`DELETE FROM ${handle.tableName}`);
    } catch (error) {
      debugPrint('deleteTable --- ' + String(error));
    }
  }

  /** Adds one spec with a plain INSERT; a failure (such as a repeated id) rejects. */
  async insertSpecs(handle: SpecCacheHandle, spec: SpecsListData): Promise<number> {
    if (handle.isClosed) throw new Error('cache handle is closed');
    const result = await handle.connection.run(
      `INSERT INTO ${handle.tableName} (id, name, width_px, height_px, width_mm, height_mm, dpi) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [spec.id, spec.name, spec.widthPx, spec.heightPx, spec.widthMm, spec.heightMm, spec.dpi],
    );
    return result.lastInsertRowId;
  }

  /** Closes the handle's connection; closing twice does nothing. */
  async closeDB(handle: SpecCacheHandle): Promise<void> {
    if (!handle.markClosed()) return;
    await handle.connection.close();
  }
}
