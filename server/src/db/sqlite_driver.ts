import type { Database, Statement } from 'better-sqlite3';
import type { Driver, Runner, SqlValue } from './driver';

/**
 * better-sqlite3 behind the asynchronous driver: every call still runs synchronously, so a
 * transaction is the only thing that spans turns of the event loop, and other callers wait
 * for it to end instead of slipping their statements into it.
 */
export class SqliteDriver implements Driver {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; waiters check it again, as the next one may have begun. */
  private held: Promise<void> | null = null;
  private readonly direct: Runner = {
    query: async (sql, params) => this.all(sql, params),
    one: async (sql, params) => this.first(sql, params),
    run: async (sql, params) => this.change(sql, params),
  };

  constructor(private readonly db: Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private all<Row>(sql: string, params: readonly SqlValue[] = []): Row[] {
    return this.statement(sql).all(...params) as Row[];
  }

  private first<Row>(sql: string, params: readonly SqlValue[] = []): Row | null {
    return (this.statement(sql).get(...params) as Row | undefined) ?? null;
  }

  private change(sql: string, params: readonly SqlValue[] = []): number {
    return this.statement(sql).run(...params).changes;
  }

  async query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    while (this.held) await this.held;
    return this.all<Row>(sql, params);
  }

  async one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | null> {
    while (this.held) await this.held;
    return this.first<Row>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    while (this.held) await this.held;
    return this.change(sql, params);
  }

  async transaction<T>(work: (tx: Runner) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  async ping(): Promise<boolean> {
    return this.db.open;
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.db.close();
  }
}
