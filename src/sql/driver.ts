/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, unknown>;

/** An open connection to one database file. */
export interface SqlConnection {
  /** Runs one statement; resolves with the row id of the last inserted row. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ lastInsertRowId: number }>;
  /** Runs one query and resolves with all of its rows. */
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens database files by name in the platform's database directory, creating missing ones. */
export interface SqlDriver {
  open(databaseName: string): Promise<SqlConnection>;
}
