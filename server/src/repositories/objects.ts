import { randomBytes } from 'node:crypto';
import type { Runner } from '../db/driver';

export type ObjectKind =
  'upload' | 'result' | 'preview' | 'sheet' | 'sheetPreview' | 'single' | 'print';

const PREFIX: Record<ObjectKind, string> = {
  upload: 'up',
  result: 'rs',
  preview: 'pv',
  sheet: 'sh',
  sheetPreview: 'sp',
  single: 'os',
  print: 'op',
};

const KEY_PATTERN = /^(up|rs|pv|sh|sp|os|op)_[0-9a-f]{32}$/;

export function isObjectKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_PATTERN.test(key);
}

/** A random key that names the object's kind; no client text is ever part of it. */
export function newObjectKey(kind: ObjectKind): string {
  return `${PREFIX[kind]}_${randomBytes(16).toString('hex')}`;
}

export interface StoredObject {
  key: string;
  user_id: string;
  kind: ObjectKind;
  content_type: string | null;
  byte_size: number | null;
  original_name: string | null;
  stored: number;
  created_at: number;
  expires_at: number;
}

/** Keys looked up in one statement (both engines take far more parameters). */
const KEYS_PER_QUERY = 500;

const COLUMNS =
  'key, user_id, kind, content_type, byte_size, original_name, stored, created_at, expires_at';

/** The records of stored files: who owns them, what they hold, when they expire. */
export class Objects {
  constructor(private readonly db: Runner) {}

  /** Records an upload that has an address but no bytes yet. */
  async reserve(
    key: string,
    userId: string,
    kind: ObjectKind,
    originalName: string | null,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO objects (key, user_id, kind, original_name, stored, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
      [key, userId, kind, originalName, createdAt, expiresAt],
    );
  }

  async get(key: string): Promise<StoredObject | null> {
    if (!isObjectKey(key)) return null;
    return this.db.one<StoredObject>(`SELECT ${COLUMNS} FROM objects WHERE key = ?`, [key]);
  }

  /** A stored object of this user and kind that has not expired. */
  async find(
    key: string,
    userId: string,
    kind: ObjectKind,
    now: number,
  ): Promise<StoredObject | null> {
    const object = await this.get(key);
    if (!object || object.user_id !== userId || object.kind !== kind) return null;
    if (!object.stored || object.expires_at <= now) return null;
    return object;
  }

  /** Bytes of the user's stored files that have not expired. */
  async usage(userId: string, now: number): Promise<number> {
    const row = await this.db.one<{ used: number }>(
      `SELECT COALESCE(SUM(byte_size), 0) AS used FROM objects
        WHERE user_id = ? AND stored = 1 AND expires_at > ?`,
      [userId, now],
    );
    return row?.used ?? 0;
  }

  /**
   * Marks a reserved upload as holding its bytes; false when it held them already. Only the
   * first upload counts: an address that has its photo takes no other bytes.
   */
  async markStored(key: string, contentType: string, byteSize: number): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE objects SET stored = 1, content_type = ?, byte_size = ? WHERE key = ? AND stored = 0',
      [contentType, byteSize, key],
    );
    return changed === 1;
  }

  /** Records a file that the server made and stored. */
  async add(
    key: string,
    kind: ObjectKind,
    userId: string,
    contentType: string,
    byteSize: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO objects (key, user_id, kind, content_type, byte_size, stored, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      [key, userId, kind, contentType, byteSize, now, expiresAt],
    );
  }

  async forget(key: string): Promise<void> {
    await this.db.run('DELETE FROM objects WHERE key = ?', [key]);
  }

  /** Which of these keys have a record. */
  async recorded(keys: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let at = 0; at < keys.length; at += KEYS_PER_QUERY) {
      const batch = keys.slice(at, at + KEYS_PER_QUERY);
      const rows = await this.db.query<{ key: string }>(
        `SELECT key FROM objects WHERE key IN (${batch.map(() => '?').join(', ')})`,
        batch,
      );
      for (const row of rows) found.add(row.key);
    }
    return found;
  }

  /** Keys of every object whose time is up. */
  async expired(now: number): Promise<string[]> {
    const rows = await this.db.query<{ key: string }>(
      'SELECT key FROM objects WHERE expires_at <= ?',
      [now],
    );
    return rows.map((row) => row.key);
  }
}
