import type { Db } from '../db/database';

export class Feedback {
  private readonly insert;
  private readonly since;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO feedback (user_id, content, email, created_at) VALUES (?, ?, ?, ?)',
    );
    this.since = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
    );
  }

  add(userId: string, content: string, email: string, now: number): void {
    this.insert.run(userId, content, email, now);
  }

  countSince(userId: string, since: number): number {
    return this.since.get(userId, since)?.n ?? 0;
  }
}
