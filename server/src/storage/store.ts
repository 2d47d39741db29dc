/**
 * Files on disk under DATA_DIR/objects, named after random keys that the server made;
 * no client text ever becomes part of a path. Writes go to a temporary file first and are
 * renamed into place, so a reader never sees half a file.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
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

/** Bytes kept from the start of an upload to tell its image kind. */
const HEAD_BYTES = 64;

/** Why an upload body was not received whole. */
export class ReceiveError extends Error {
  constructor(readonly reason: 'tooLarge' | 'stalled' | 'aborted') {
    super(reason);
  }
}

/** Temporary files older than this were left by a process that died mid-write. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000;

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

/** The first bytes of a received body, enough to tell an image kind, and its length. */
export interface ReceivedFile {
  temporary: string;
  head: Buffer;
  byteSize: number;
}

export class ObjectStore {
  private readonly root: string;
  private readonly temporaries: string;
  private readonly reserveStatement;
  private readonly getStatement;
  private readonly completeStatement;
  private readonly insertStatement;
  private readonly forgetStatement;
  private readonly expiredStatement;
  private readonly usageStatement;

  constructor(db: Db, dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    this.temporaries = path.join(this.root, 'tmp');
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

  newKey(kind: ObjectKind): string {
    return `${PREFIX[kind]}_${randomBytes(16).toString('hex')}`;
  }

  private filePath(key: string): string {
    if (!isObjectKey(key)) throw new Error('not an object key');
    return path.join(this.root, key.slice(0, 2), key.slice(3, 5), key);
  }

  private async temporaryPath(): Promise<string> {
    await fs.mkdir(this.temporaries, { recursive: true });
    return path.join(this.temporaries, `${randomBytes(12).toString('hex')}.tmp`);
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

  private async moveIntoPlace(temporary: string, key: string): Promise<void> {
    const target = this.filePath(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(temporary, target);
  }

  async writeBytes(key: string, bytes: Buffer): Promise<void> {
    const temporary = await this.temporaryPath();
    try {
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      await this.moveIntoPlace(temporary, key);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  /**
   * Streams a body into a temporary file, holding no more of it than one chunk. Fails with a
   * `ReceiveError` past `limitBytes` or when no byte came for `idleMs`; the source is then left
   * paused, not destroyed, so that the caller can still answer before closing the connection.
   */
  async receive(source: Readable, limitBytes: number, idleMs: number): Promise<ReceivedFile> {
    const temporary = await this.temporaryPath();
    const out = createWriteStream(temporary, { flags: 'wx' });
    const head: Buffer[] = [];
    let headLength = 0;
    let byteSize = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const stop = (error: Error) => {
          clearTimeout(timer);
          source
            .off('data', onData)
            .off('end', onEnd)
            .off('error', onAborted)
            .off('close', onClose);
          source.pause();
          reject(error);
        };
        const timer = setTimeout(() => stop(new ReceiveError('stalled')), idleMs);
        const onData = (chunk: Buffer) => {
          timer.refresh();
          byteSize += chunk.length;
          if (byteSize > limitBytes) return stop(new ReceiveError('tooLarge'));
          if (headLength < HEAD_BYTES) {
            const part = chunk.subarray(0, HEAD_BYTES - headLength);
            head.push(part);
            headLength += part.length;
          }
          if (!out.write(chunk)) {
            source.pause();
            out.once('drain', () => source.resume());
          }
        };
        const onEnd = () => {
          clearTimeout(timer);
          out.end(() => resolve());
        };
        // The client went away before the end: its bytes are dropped, not kept as a photo.
        const onAborted = () => stop(new ReceiveError('aborted'));
        const onClose = () => {
          if (!source.readableEnded) onAborted();
        };
        out.once('error', stop);
        source
          .on('data', onData)
          .once('end', onEnd)
          .once('error', onAborted)
          .once('close', onClose);
      });
    } catch (error) {
      out.destroy();
      await fs.rm(temporary, { force: true });
      throw error;
    }
    return { temporary, head: Buffer.concat(head), byteSize };
  }

  /** Drops a received file that will not be kept. */
  async discard(file: ReceivedFile): Promise<void> {
    await fs.rm(file.temporary, { force: true });
  }

  /**
   * Moves a received file into place as the bytes of a reserved upload; false when the upload
   * was stored already (the file is then dropped).
   */
  async completeUpload(key: string, file: ReceivedFile, contentType: string): Promise<boolean> {
    const object = this.get(key);
    if (!object || object.stored) {
      await this.discard(file);
      return false;
    }
    try {
      await this.moveIntoPlace(file.temporary, key);
    } catch (error) {
      await this.discard(file);
      throw error;
    }
    return this.completeStatement.run(contentType, file.byteSize, key).changes === 1;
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
    this.insertStatement.run(key, userId, kind, contentType, bytes.length, now, expiresAt);
    return key;
  }

  read(key: string): Promise<Buffer> {
    return fs.readFile(this.filePath(key));
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (!isObjectKey(key)) continue;
      await fs.rm(this.filePath(key), { force: true });
      this.forgetStatement.run(key);
    }
  }

  /** Deletes every object whose time is up, and temporary files a crash left; returns how many objects went. */
  async sweep(now: number): Promise<number> {
    const expired = this.expiredStatement.all(now);
    await this.remove(expired);
    const names = await fs.readdir(this.temporaries).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(this.temporaries, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < now - STALE_TEMPORARY_MS) await fs.rm(file, { force: true });
    }
    return expired.length;
  }
}
