import { Pool, type PoolClient, type PoolConfig, types } from 'pg';
import type { Driver, Runner, SqlValue } from './driver';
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
  private readonly runner: Runner;

  private constructor(private readonly pool: Pool) {
    this.runner = runnerOf(pool);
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

  query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.runner.query<Row>(sql, params);
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | null> {
    return this.runner.one<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.runner.run(sql, params);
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

  async transaction<T>(work: (tx: Runner) => Promise<T>): Promise<T> {
    const { client, release } = await this.checkout();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(runnerOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      release(broken);
    }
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
