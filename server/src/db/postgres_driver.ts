import { Pool, type PoolClient, type PoolConfig, types } from 'pg';
import { DatabaseUnavailable, type Driver, type Runner, type SqlValue } from './driver';
import { migrations } from './migrations';

/** Counts and millisecond times come back as numbers, as they do from SQLite. */
const parsedTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === types.builtins.INT8 || oid === types.builtins.NUMERIC) return Number;
    return types.getTypeParser(oid, format);
  },
} as PoolConfig['types'];

const translated = new Map<string, string>();

/** "?" placeholders become "$1", "$2", ... (none of our statements has a "?" in a literal). */
export function numberedPlaceholders(sql: string): string {
  let text = translated.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    translated.set(sql, text);
  }
  return text;
}

/**
 * Errors that say the server or the way to it is gone, not that the statement is wrong: a
 * restart ends sessions (57P01-57P03), a stopped server refuses connections, a dropped client
 * is "not queryable".
 */
const CONNECTION_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

export function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
      message,
    )
  );
}

/**
 * Waits between tries of a call across an outage, and how long a call tries in all: a restart of
 * a few seconds is ridden out, a longer outage is answered "busy" while the request still waits.
 */
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1000];
export const RETRY_BUDGET_MS = 5000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A statement that reads only: sent again after a dropped connection, it changes nothing. */
const isRead = (sql: string) => /^\s*SELECT\b/i.test(sql) && !/\bFOR\s+UPDATE\b/i.test(sql);

/** Failed before the statement reached the server: trying it again cannot do it twice. */
class NotSent extends Error {
  constructor(readonly failure: unknown) {
    super((failure as Error)?.message ?? String(failure));
  }
}

/** Any stable number: every node that migrates takes the same lock. */
const MIGRATION_LOCK = 7_240_019;

function runnerOf(client: Pool | PoolClient): Runner {
  const query = async <Row>(sql: string, params: readonly SqlValue[] = []) =>
    (await client.query(numberedPlaceholders(sql), params as SqlValue[])).rows as Row[];
  return {
    query,
    one: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await query<Row>(sql, params))[0] ?? null,
    run: async (sql, params = []) =>
      (await client.query(numberedPlaceholders(sql), params as SqlValue[])).rowCount ?? 0,
  };
}

export class PostgresDriver implements Driver {
  readonly engine = 'postgres';

  private constructor(private readonly pool: Pool) {
    // An idle connection that the server dropped must not take the process down.
    pool.on('error', () => {});
  }

  /** Connects and brings the schema up to date; nodes starting together migrate one at a time. */
  static async open(url: string, poolSize: number): Promise<PostgresDriver> {
    const driver = new PostgresDriver(
      new Pool({
        connectionString: url,
        max: poolSize,
        types: parsedTypes,
        // A database that does not answer fails the request (and /healthz) instead of hanging it.
        connectionTimeoutMillis: 5000,
      }),
    );
    try {
      await driver.migrate();
    } catch (error) {
      await driver.close();
      throw error;
    }
    return driver;
  }

  /**
   * Tries `attempt` again across a short outage, while `safe` says a repeat cannot do the work
   * twice; what still fails for want of the database is a `DatabaseUnavailable`.
   */
  private async retried<T>(attempt: () => Promise<T>, safe: (error: unknown) => boolean) {
    const started = Date.now();
    for (let tries = 0; ; tries++) {
      try {
        return await attempt();
      } catch (caught) {
        const error = caught instanceof NotSent ? caught.failure : caught;
        if (!isConnectionFailure(error)) throw error;
        const delay = RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)];
        if (!safe(caught) || Date.now() - started + delay > RETRY_BUDGET_MS) {
          throw new DatabaseUnavailable(error);
        }
        await pause(delay);
      }
    }
  }

  /** One statement on a client of its own; a read is tried again even after it was sent. */
  private statement<T>(sql: string, call: (runner: Runner) => Promise<T>): Promise<T> {
    return this.retried(
      async () => {
        const { client, release } = await this.checkout().catch((error: unknown) => {
          throw new NotSent(error);
        });
        let failed = false;
        try {
          return await call(runnerOf(client));
        } catch (error) {
          failed = isConnectionFailure(error);
          throw error;
        } finally {
          release(failed);
        }
      },
      (error) => error instanceof NotSent || isRead(sql),
    );
  }

  query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.statement(sql, (runner) => runner.query<Row>(sql, params));
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | null> {
    return this.statement(sql, (runner) => runner.one<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.statement(sql, (runner) => runner.run(sql, params));
  }

  /** Connections open, idle, and calls waiting for one (the metrics). */
  poolUse(): { total: number; idle: number; waiting: number } {
    return {
      total: this.pool.totalCount,
      idle: this.pool.idleCount,
      waiting: this.pool.waitingCount,
    };
  }

  async ping(): Promise<boolean> {
    return this.pool.query('SELECT 1').then(
      () => true,
      () => false,
    );
  }

  /**
   * A client taken from the pool, with its own listener for the server dropping it (a restart
   * ends every connection with 57P01): the pool listens only to idle clients, and an `'error'`
   * nobody listens to ends the process. The dropped client fails its next query instead, and
   * `release()` destroys rather than reuses it.
   */
  private async checkout(): Promise<{ client: PoolClient; release(destroy?: boolean): void }> {
    const client = await this.pool.connect();
    let dropped = false;
    const onError = () => (dropped = true);
    client.on('error', onError);
    return {
      client,
      release(destroy = false) {
        // A client being closed keeps the listener: its end may still report an error.
        if (!destroy && !dropped) client.off('error', onError);
        client.release(destroy || dropped);
      },
    };
  }

  /**
   * A transaction whose connection went before its COMMIT was sent did nothing, and is run
   * again (its work does database calls only); one lost during the COMMIT may have landed, and
   * is not.
   */
  transaction<T>(work: (tx: Runner) => Promise<T>): Promise<T> {
    return this.retried(
      async () => {
        const { client, release } = await this.checkout().catch((error: unknown) => {
          throw new NotSent(error);
        });
        let broken = false;
        let committing = false;
        try {
          await client.query('BEGIN');
          const result = await work(runnerOf(client));
          committing = true;
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          throw committing || !isConnectionFailure(error) ? error : new NotSent(error);
        } finally {
          release(broken);
        }
      },
      (error) => error instanceof NotSent,
    );
  }

  private async migrate(): Promise<void> {
    const { client, release } = await this.checkout();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      );
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          if (migration.postgres) await client.query(migration.postgres);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [migration.version, Date.now()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      // A connection that may still hold the lock is closed, not handed back to the pool.
      const unlocked = await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).then(
        () => true,
        () => false,
      );
      release(!unlocked);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
