/**
 * Stored photos: their records in the database (owner, kind, size, expiry) and their bytes in
 * an `ObjectBytes` (files on disk, or an S3-compatible store).
 */
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Db } from '../db/database';
import { DiskBytes, isObjectKey, type ObjectBytes } from './bytes';
import { CONTENT_TYPES, sniffImage } from './sniff';

export { isObjectKey } from './bytes';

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
  private readonly reserveStatement;
  private readonly getStatement;
  private readonly completeStatement;
  private readonly insertStatement;
  private readonly forgetStatement;
  private readonly expiredStatement;
  private readonly usageStatement;

  constructor(
    db: Db,
    readonly bytes: ObjectBytes,
  ) {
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

  /** Uploads arrive through this server only when the bytes are on its disk. */
  private get disk(): DiskBytes {
    if (!(this.bytes instanceof DiskBytes)) throw new Error('uploads go straight to the store');
    return this.bytes;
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

  /**
   * An upload that went straight to the store is checked when it is first used, since the
   * store may not hold it to the size limit or to an image type: its size, then its first
   * bytes. A failing upload is deleted; null then, as for a missing one.
   */
  async confirmUpload(
    key: string,
    userId: string,
    now: number,
    limitBytes: number,
  ): Promise<StoredObject | null> {
    const object = this.get(key);
    if (!object || object.user_id !== userId || object.kind !== 'upload') return null;
    if (object.expires_at <= now) return null;
    if (object.stored || !this.bytes.direct) return object.stored ? object : null;
    const stat = await this.bytes.stat(key);
    if (!stat) return null;
    const kind =
      stat.byteSize > 0 && stat.byteSize <= limitBytes
        ? sniffImage(await this.bytes.readStart(key, HEAD_BYTES))
        : null;
    if (!kind) {
      await this.bytes.remove([key]);
      return null;
    }
    this.completeStatement.run(CONTENT_TYPES[kind], stat.byteSize, key);
    return this.find(key, userId, 'upload', now);
  }

  async writeBytes(key: string, bytes: Buffer, contentType = 'image/png'): Promise<void> {
    await this.bytes.write(key, bytes, contentType);
  }

  /**
   * Streams a body into a temporary file, holding no more of it than one chunk. Fails with a
   * `ReceiveError` past `limitBytes` or when no byte came for `idleMs`; the source is then left
   * paused, not destroyed, so that the caller can still answer before closing the connection.
   */
  async receive(source: Readable, limitBytes: number, idleMs: number): Promise<ReceivedFile> {
    const temporary = await this.disk.temporaryPath();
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
      await this.disk.moveIntoPlace(file.temporary, key);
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
    await this.writeBytes(key, bytes, contentType);
    this.record(key, kind, userId, contentType, bytes.length, now, expiresAt);
    return key;
  }

  /** Records a file that photo work wrote at a key chosen beforehand. */
  record(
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

  read(key: string, limitBytes?: number): Promise<Buffer> {
    return this.bytes.read(key, limitBytes);
  }

  async remove(keys: readonly string[]): Promise<void> {
    const valid = keys.filter(isObjectKey);
    await this.bytes.remove(valid);
    for (const key of valid) this.forgetStatement.run(key);
  }

  /** Deletes every object whose time is up, and temporary files a crash left; returns how many objects went. */
  async sweep(now: number): Promise<number> {
    const expired = this.expiredStatement.all(now);
    await this.remove(expired);
    if (!(this.bytes instanceof DiskBytes)) return expired.length;
    const { temporaries } = this.bytes;
    const names = await fs.readdir(temporaries).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(temporaries, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < now - STALE_TEMPORARY_MS) await fs.rm(file, { force: true });
    }
    return expired.length;
  }
}
