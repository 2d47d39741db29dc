import type { Db } from '../db/database';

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
  private readonly byKey;
  private readonly insert;
  private readonly expire;

  constructor(db: Db) {
    this.byKey = db.prepare<[string], ResultRow>('SELECT * FROM results WHERE key = ?');
    this.insert = db.prepare<
      [string, string, string, string, string, number, string, string | null, number, number]
    >(
      `INSERT INTO results (key, user_id, upload_key, spec_json, preview_key, beauty, clothes_key, original_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.expire = db.prepare<[number]>('DELETE FROM results WHERE expires_at <= ?');
  }

  /** A result of this user that has not expired; another user's looks like a missing one. */
  find(key: string, userId: string, now: number): ResultRow | null {
    const row = this.byKey.get(key);
    if (!row || row.user_id !== userId || row.expires_at <= now) return null;
    return row;
  }

  add(result: NewResult, now: number, expiresAt: number): void {
    this.insert.run(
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
    );
  }

  sweep(now: number): number {
    return this.expire.run(now).changes;
  }
}
