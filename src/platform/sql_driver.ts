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

/**
 * Opens a cached list's database by the list's name, creating it when missing. Either every
 * name is a file of its own (`oneFile` unset), or every name opens the same file
 * (`oneFile` true), where the lists are only tables side by side.
 */
export interface SqlDriver {
  open(databaseName: string): Promise<SqlConnection>;
  readonly oneFile?: boolean;
}

/** What both forms of the SQLite driver (native files, one shared browser file) offer. */
export interface PlatformSqlDriver {
  expoSqlDriver: SqlDriver;
}
