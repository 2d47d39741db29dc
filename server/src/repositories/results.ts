import type { Runner } from '../db/driver';

export interface ResultRow {
  key: string;
  user_id: string;
  upload_key: string;
  spec_json: string;
  preview_key: string;
  beauty: number;
  clothes_key: string;
  /** The photo on the background it was taken on, for documents that refuse a replaced one. */
  original_key: string | null;
  expires_at: number;
}

export type NewResult = Omit<ResultRow, 'expires_at' | 'original_key'> & {
  original_key?: string | null;
};

/** Processed photos, with the upload and size they were made from. */
export class Results {
  constructor(private readonly db: Runner) {}

  /** A result of this user that has not expired; another user's looks like a missing one. */
  async find(key: string, userId: string, now: number): Promise<ResultRow | null> {
    const row = await this.db.one<ResultRow>(
      `SELECT key, user_id, upload_key, spec_json, preview_key, beauty, clothes_key, original_key,
              expires_at
         FROM results WHERE key = ?`,
      [key],
    );
    if (!row || row.user_id !== userId || row.expires_at <= now) return null;
    return row;
  }

  async add(result: NewResult, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      `INSERT INTO results (key, user_id, upload_key, spec_json, preview_key, beauty, clothes_key, original_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        result.key,
        result.user_id,
        result.upload_key,
        result.spec_json,
        result.preview_key,
        result.beauty,
        result.clothes_key,
        result.original_key ?? null,
        now,
        expiresAt,
      ],
    );
  }

  sweep(now: number): Promise<number> {
    return this.db.run('DELETE FROM results WHERE expires_at <= ?', [now]);
  }
}
