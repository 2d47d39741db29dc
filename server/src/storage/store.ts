/**
 * Files on disk under DATA_DIR/objects, named after random keys that the server made;
 * no client text ever becomes part of a path. Writes go to a temporary file first and are
 * renamed into place, so a reader never sees half a file.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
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

export class ObjectStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = path.join(dataDir, 'objects');
  }

  newKey(kind: ObjectKind): string {
    return `${PREFIX[kind]}_${randomBytes(16).toString('hex')}`;
  }

  private filePath(key: string): string {
    if (!isObjectKey(key)) throw new Error('not an object key');
    return path.join(this.root, key.slice(0, 2), key.slice(3, 5), key);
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
    this.db
      .prepare(
        `INSERT INTO objects (key, user_id, kind, original_name, stored, created_at, expires_at)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(key, userId, kind, originalName, createdAt, expiresAt);
  }

  get(key: string): StoredObject | null {
    if (!isObjectKey(key)) return null;
    return (
      (this.db.prepare('SELECT * FROM objects WHERE key = ?').get(key) as StoredObject) ?? null
    );
  }

  /** A stored object of this user and kind that has not expired. */
  find(key: string, userId: string, kind: ObjectKind, now: number): StoredObject | null {
    const object = this.get(key);
    if (!object || object.user_id !== userId || object.kind !== kind) return null;
    if (!object.stored || object.expires_at <= now) return null;
    return object;
  }

  async writeBytes(key: string, bytes: Buffer): Promise<void> {
    const target = this.filePath(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  /** Writes the bytes of a reserved upload and marks it stored. */
  async completeUpload(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.writeBytes(key, bytes);
    this.db
      .prepare('UPDATE objects SET stored = 1, content_type = ?, byte_size = ? WHERE key = ?')
      .run(contentType, bytes.length, key);
  }

  /** Writes a file that the server made and records it in one go. */
  async put(
    kind: ObjectKind,
    userId: string,
    bytes: Buffer,
    contentType: string,
    now: number,
    expiresAt: number,
  ): Promise<string> {
    const key = this.newKey(kind);
    await this.writeBytes(key, bytes);
    this.db
      .prepare(
        `INSERT INTO objects (key, user_id, kind, content_type, byte_size, stored, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(key, userId, kind, contentType, bytes.length, now, expiresAt);
    return key;
  }

  read(key: string): Promise<Buffer> {
    return fs.readFile(this.filePath(key));
  }

  async remove(keys: readonly string[]): Promise<void> {
    const forget = this.db.prepare('DELETE FROM objects WHERE key = ?');
    for (const key of keys) {
      if (!isObjectKey(key)) continue;
      await fs.rm(this.filePath(key), { force: true });
      forget.run(key);
    }
  }

  /** Deletes every object whose time is up; returns how many went. */
  async sweep(now: number): Promise<number> {
    const expired = this.db
      .prepare('SELECT key FROM objects WHERE expires_at <= ?')
      .all(now)
      .map((row) => (row as { key: string }).key);
    await this.remove(expired);
    return expired.length;
  }
}
