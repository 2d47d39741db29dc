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
import { isObjectKey } from '../repositories/objects';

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

/** The first bytes of a received body, enough to tell an image kind, and its length. */
export interface ReceivedFile {
  temporary: string;
  head: Buffer;
  byteSize: number;
}

/** The bytes of stored objects; their records live in the objects repository. */
export class ObjectStore {
  private readonly root: string;
  private readonly temporaries: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    this.temporaries = path.join(this.root, 'tmp');
  }

  private filePath(key: string): string {
    if (!isObjectKey(key)) throw new Error('not an object key');
    return path.join(this.root, key.slice(0, 2), key.slice(3, 5), key);
  }

  private async temporaryPath(): Promise<string> {
    await fs.mkdir(this.temporaries, { recursive: true });
    return path.join(this.temporaries, `${randomBytes(12).toString('hex')}.tmp`);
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
      await this.moveIntoPlace(file.temporary, key);
    } catch (error) {
      await this.discard(file);
      throw error;
    }
  }

  read(key: string): Promise<Buffer> {
    return fs.readFile(this.filePath(key));
  }

  async delete(key: string): Promise<void> {
    if (isObjectKey(key)) await fs.rm(this.filePath(key), { force: true });
  }

  /** Deletes temporary files that a crash left mid-write. */
  async sweepTemporaries(now: number): Promise<void> {
    const names = await fs.readdir(this.temporaries).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(this.temporaries, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.mtimeMs < now - STALE_TEMPORARY_MS) await fs.rm(file, { force: true });
    }
  }
}
