import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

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

/** The records of stored files: who owns them, what they hold, when they expire. */
export class Objects {
  private readonly reserveStatement;
  private readonly getStatement;
  private readonly completeStatement;
  private readonly insertStatement;
  private readonly forgetStatement;
  private readonly expiredStatement;
  private readonly usageStatement;

  constructor(db: Db) {
    this.reserveStatement = db.prepare(
      `INSERT INTO objects (key, user_id, kind, original_name, stored, created_at, expires_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    );
    this.getStatement = db.prepare<[string], StoredObject>('SELECT * FROM objects WHERE key = ?');
    // Only the first upload counts: an address that has its photo takes no other bytes.
    this.completeStatement = db.prepare<[string, number, string]>(
      'UPDATE objects SET stored = 1, content_type = ?, byte_size = ? WHERE key = ? AND stored = 0',
    );
    this.insertStatement = db.prepare(
      `INSERT INTO objects (key, user_id, kind, content_type, byte_size, stored, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    this.forgetStatement = db.prepare<[string]>('DELETE FROM objects WHERE key = ?');
    this.expiredStatement = db
      .prepare<[number], string>('SELECT key FROM objects WHERE expires_at <= ?')
      .pluck();
    this.usageStatement = db
      .prepare<[string, number], number>(
        'SELECT COALESCE(SUM(byte_size), 0) FROM objects WHERE user_id = ? AND stored = 1 AND expires_at > ?',
      )
      .pluck();
  }

  /** Records an upload that has an address but no bytes yet. */
  reserve(
    key: string,
    userId: string,
    kind: ObjectKind,
    originalName: string | null,
    createdAt: number,
    expiresAt: number,
  ): void {
    this.reserveStatement.run(key, userId, kind, originalName, createdAt, expiresAt);
  }

  get(key: string): StoredObject | null {
    if (!isObjectKey(key)) return null;
    return this.getStatement.get(key) ?? null;
  }

  /** A stored object of this user and kind that has not expired. */
  find(key: string, userId: string, kind: ObjectKind, now: number): StoredObject | null {
    const object = this.get(key);
    if (!object || object.user_id !== userId || object.kind !== kind) return null;
    if (!object.stored || object.expires_at <= now) return null;
    return object;
  }

  /** Bytes of the user's stored files that have not expired. */
  usage(userId: string, now: number): number {
    return this.usageStatement.get(userId, now) ?? 0;
  }

  /** Marks a reserved upload as holding its bytes; false when it held them already. */
  markStored(key: string, contentType: string, byteSize: number): boolean {
    return this.completeStatement.run(contentType, byteSize, key).changes === 1;
  }

  /** Records a file that the server made and stored. */
  add(
    key: string,
    kind: ObjectKind,
    userId: string,
    contentType: string,
    byteSize: number,
    now: number,
    expiresAt: number,
  ): void {
    this.insertStatement.run(key, userId, kind, contentType, byteSize, now, expiresAt);
  }

  forget(key: string): void {
    this.forgetStatement.run(key);
  }

  /** Keys of every object whose time is up. */
  expired(now: number): string[] {
    return this.expiredStatement.all(now);
  }
}
