import type { Runner } from '../db/driver';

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
  constructor(private readonly db: Runner) {}

  async add(layout: NewLayout, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      `INSERT INTO layouts (key, user_id, result_key, paper_id, color_id, dpi, photo_number, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        layout.key,
        layout.userId,
        layout.resultKey,
        layout.paperId,
        layout.colorId,
        layout.dpi,
        layout.photoNumber,
        now,
        expiresAt,
      ],
    );
  }

  /** The dpi of the user's last layout of this photo, on this paper when there is one. */
  async lastDpiOf(resultKey: string, userId: string, paperId: number): Promise<number | null> {
    const row = await this.db.one<{ dpi: number }>(
      `SELECT dpi FROM layouts WHERE result_key = ? AND user_id = ?
       ORDER BY CASE WHEN paper_id = ? THEN 0 ELSE 1 END, created_at DESC LIMIT 1`,
      [resultKey, userId, paperId],
    );
    return row?.dpi ?? null;
  }

  sweep(now: number): Promise<number> {
    return this.db.run('DELETE FROM layouts WHERE expires_at <= ?', [now]);
  }
}
