/**
 * The one seam between repositories and a database engine. Statements are written once with
 * "?" placeholders in SQL that both engines speak; an engine's own words (pragmas, rowid,
 * INSERT OR IGNORE) stay inside its driver and its migrations.
 */
export type SqlValue = string | number | null;

export interface Runner {
  /** Every row of a query. */
  query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or null. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | null>;
  /** Runs a statement; returns how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Driver extends Runner {
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction: all of its writes land or none. The work does database
   * calls only (no file or network waits), all through `tx`: the embedded engine holds its other
   * callers meanwhile, and a call on the driver itself from inside would wait for ever.
   */
  transaction<T>(work: (tx: Runner) => Promise<T>): Promise<T>;
  /** Whether the database answers now, asked once (for health checks: no retries). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The database could not be reached for longer than a call waits (down, restarting, or every
 * connection dropped): the request is answered "busy, try again", not as a fault of ours.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable (${(cause as Error)?.message ?? String(cause)})`, {
      cause,
    });
  }
}

/** True when a write failed because a row with that primary key or unique value exists. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === '23505'
  );
}
