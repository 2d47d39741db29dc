/**
 * The bytes of stored objects, kept by an `ObjectBytes`: files on disk under DATA_DIR/objects,
 * or an S3-compatible store. Uploads that come through this server (disk only) stream to a
 * temporary file and are renamed into place, so a reader never sees half a file.
 */
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { DiskBytes, type ObjectBytes, type StoredKey } from './bytes';

/** Bytes kept from the start of an upload to tell its image kind. */
const HEAD_BYTES = 64;

/** Why an upload body was not received whole. */
export class ReceiveError extends Error {
  constructor(readonly reason: 'tooLarge' | 'stalled' | 'tooSlow' | 'tooLong' | 'aborted') {
    super(reason);
  }
}

/** How fast a body must arrive. */
export interface UploadPace {
  /** Dropped when no byte came for this long; also the slow start allowed. */
  idleMs: number;
  /** The average rate after the first `idleMs`. */
  minBytesPerSecond: number;
  /** Dropped when it has not ended after this long. */
  totalMs: number;
}

/** How often the average rate and the total time are looked at. */
const PACE_CHECK_MS = 250;

/** Temporary files older than this were left by a process that died mid-write. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000;

/** The first bytes of a received body, enough to tell an image kind, and its length. */
export interface ReceivedFile {
  temporary: string;
  head: Buffer;
  byteSize: number;
}

/** The bytes of stored objects; their records live in the objects repository. */
export class ObjectStore {
  constructor(readonly bytes: ObjectBytes) {}

  /** True when clients put uploads straight to the store, past this server. */
  get direct(): boolean {
    return this.bytes.direct;
  }

  /** Uploads arrive through this server only when the bytes are on its disk. */
  private get disk(): DiskBytes {
    if (!(this.bytes instanceof DiskBytes)) throw new Error('uploads go straight to the store');
    return this.bytes;
  }

  async writeBytes(key: string, bytes: Buffer, contentType = 'image/png'): Promise<void> {
    await this.bytes.write(key, bytes, contentType);
  }

  /**
   * Streams a body into a temporary file, holding no more of it than one chunk. Fails with a
   * `ReceiveError` past `limitBytes`, when no byte came for `pace.idleMs`, when it falls below
   * the average rate or past the total time; the source is then left paused, not destroyed, so
   * that the caller can still answer before closing the connection.
   */
  async receive(source: Readable, limitBytes: number, pace: UploadPace): Promise<ReceivedFile> {
    const { idleMs } = pace;
    const started = Date.now();
    // A client that hung up before its body was asked for frees its slot now, not when idle.
    if (source.destroyed || source.readableAborted) throw new ReceiveError('aborted');
    const temporary = await this.disk.temporaryPath();
    const out = createWriteStream(temporary, { flags: 'wx' });
    const head: Buffer[] = [];
    let headLength = 0;
    let byteSize = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const stop = (error: Error) => {
          clearTimeout(timer);
          clearInterval(paceCheck);
          source
            .off('data', onData)
            .off('end', onEnd)
            .off('error', onAborted)
            .off('close', onClose);
          source.pause();
          reject(error);
        };
        const timer = setTimeout(() => stop(new ReceiveError('stalled')), idleMs);
        // A sender that trickles a byte now and then stays under the idle time; the average
        // rate (after a slow start as long as the idle time) and the total time catch it.
        const paceCheck = setInterval(() => {
          const elapsed = Date.now() - started;
          if (elapsed > pace.totalMs) return stop(new ReceiveError('tooLong'));
          const owed = ((elapsed - idleMs) / 1000) * pace.minBytesPerSecond;
          if (byteSize < owed) stop(new ReceiveError('tooSlow'));
        }, PACE_CHECK_MS);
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
          clearInterval(paceCheck);
          // A write that failed (a full disk) fails the receive: no short file is kept.
          out.end((error?: Error | null) => (error ? stop(error) : resolve()));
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

  /** Moves a received file into place as the bytes of this key. */
  async keep(file: ReceivedFile, key: string): Promise<void> {
    try {
      await this.disk.moveIntoPlace(file.temporary, key);
    } catch (error) {
      await this.discard(file);
      throw error;
    }
  }

  /** Rejects with `ObjectTooLarge` past `limitBytes`, with `ObjectMissing` when there is none. */
  read(key: string, limitBytes?: number): Promise<Buffer> {
    return this.bytes.read(key, limitBytes);
  }

  stat(key: string): Promise<{ byteSize: number; contentType: string | null } | null> {
    return this.bytes.stat(key);
  }

  readStart(key: string, length: number): Promise<Buffer> {
    return this.bytes.readStart(key, length);
  }

  async delete(key: string): Promise<void> {
    await this.bytes.remove([key]);
  }

  async deleteMany(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this.bytes.remove(keys);
  }

  list(): AsyncIterable<StoredKey[]> {
    return this.bytes.list();
  }

  ping(): Promise<boolean> {
    return this.bytes.ping();
  }

  close(): Promise<void> {
    return this.bytes.close();
  }

  /** Deletes temporary files that a crash left mid-write; `fileNow` is on the disk's clock. */
  async sweepTemporaries(fileNow: number): Promise<void> {
    if (!(this.bytes instanceof DiskBytes)) return;
    const { temporaries } = this.bytes;
    const names = await fs.readdir(temporaries).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(temporaries, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < fileNow - STALE_TEMPORARY_MS) await fs.rm(file, { force: true });
    }
  }
}
