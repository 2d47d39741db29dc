import type { Db } from '../db/database';

export interface NewLayout {
  key: string;
  userId: string;
  resultKey: string;
  paperId: number;
  colorId: number;
  dpi: number;
  photoNumber: number;
}

/** Print sheet previews; an order takes the dpi of the last one made for its photo. */
export class Layouts {
  private readonly insert;
  private readonly lastDpi;
  private readonly expire;

  constructor(db: Db) {
    this.insert = db.prepare<
      [string, string, string, number, number, number, number, number, number]
    >(
      `INSERT INTO layouts (key, user_id, result_key, paper_id, color_id, dpi, photo_number, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.lastDpi = db.prepare<[string, string, number], { dpi: number }>(
      `SELECT dpi FROM layouts WHERE result_key = ? AND user_id = ?
       ORDER BY (paper_id = ?) DESC, created_at DESC LIMIT 1`,
    );
    this.expire = db.prepare<[number]>('DELETE FROM layouts WHERE expires_at <= ?');
  }

  add(layout: NewLayout, now: number, expiresAt: number): void {
    this.insert.run(
      layout.key,
      layout.userId,
      layout.resultKey,
      layout.paperId,
      layout.colorId,
      layout.dpi,
      layout.photoNumber,
      now,
      expiresAt,
    );
  }

  /** The dpi of the user's last layout of this photo, on this paper when there is one. */
  lastDpiOf(resultKey: string, userId: string, paperId: number): number | null {
    return this.lastDpi.get(resultKey, userId, paperId)?.dpi ?? null;
  }

  sweep(now: number): number {
    return this.expire.run(now).changes;
  }
}
