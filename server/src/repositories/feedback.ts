import type { Runner } from '../db/driver';

export class Feedback {
  constructor(private readonly db: Runner) {}

  async add(userId: string, content: string, email: string, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO feedback (user_id, content, email, created_at) VALUES (?, ?, ?, ?)',
      [userId, content, email, now],
    );
  }

  async countSince(userId: string, since: number): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
      [userId, since],
    );
    return row?.n ?? 0;
  }
}
