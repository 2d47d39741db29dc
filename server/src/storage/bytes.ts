/**
 * Where the bytes of stored photos live: files under DATA_DIR/objects, or an S3-compatible
 * store. The records of who owns which object stay in the database either way.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isObjectKey } from '../repositories/objects';

/** Bytes of one object, or its size and type, read from wherever the store keeps them. */
export interface ObjectBytes {
  /** True when clients put uploads straight to the store, past this server. */
  readonly direct: boolean;
  write(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Rejects with `ObjectTooLarge` past `limitBytes`, with `ObjectMissing` when there is none. */
  read(key: string, limitBytes?: number): Promise<Buffer>;
  /** The size and type the store has for the object; null when it has none. */
  stat(key: string): Promise<{ byteSize: number; contentType: string | null } | null>;
  /** The first `length` bytes (fewer for a shorter object). */
  readStart(key: string, length: number): Promise<Buffer>;
  remove(keys: readonly string[]): Promise<void>;
  /**
   * Every object key the store holds, a page at a time, with when each was last written
   * (milliseconds since 1970); anything else in the store is left out.
   */
  list(): AsyncIterable<StoredKey[]>;
  /** Whether the store answers (the health check). */
  ping(): Promise<boolean>;
  /** Lets go of connections to the store. */
  close(): Promise<void>;
}

export interface StoredKey {
  key: string;
  modifiedAt: number;
}

/**
 * The store did not answer (down, unreachable, or failing with 5xx) after the SDK's own
 * retries: the request is answered "busy, try again", the job step tried again.
 */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the object store is unavailable (${(cause as Error)?.message ?? String(cause)})`, {
      cause,
    });
  }
}

/** Carries the file system's code, so that callers tell it apart the same way for both stores. */
export class ObjectMissing extends Error {
  readonly code = 'ENOENT';
  constructor(key: string) {
    super(`object ${key} is missing`);
  }
}

export class ObjectTooLarge extends Error {
  constructor(key: string) {
    super(`object ${key} is over the size limit`);
  }
}

const isMissing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

/**
 * Files named after random keys that the server made; no client text ever becomes part of a
 * path. Writes go to a temporary file first and are renamed into place, so a reader never sees
 * half a file.
 */
export class DiskBytes implements ObjectBytes {
  readonly direct = false;
  readonly root: string;
  readonly temporaries: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    this.temporaries = path.join(this.root, 'tmp');
  }

  filePath(key: string): string {
    if (!isObjectKey(key)) throw new Error('not an object key');
    return path.join(this.root, key.slice(0, 2), key.slice(3, 5), key);
  }

  async temporaryPath(): Promise<string> {
    await fs.mkdir(this.temporaries, { recursive: true });
    return path.join(this.temporaries, `${randomBytes(12).toString('hex')}.tmp`);
  }

  async moveIntoPlace(temporary: string, key: string): Promise<void> {
    const target = this.filePath(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(temporary, target);
  }

  async write(key: string, bytes: Buffer): Promise<void> {
    const temporary = await this.temporaryPath();
    try {
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      await this.moveIntoPlace(temporary, key);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  async read(key: string, limitBytes?: number): Promise<Buffer> {
    const file = this.filePath(key);
    try {
      if (limitBytes !== undefined && (await fs.stat(file)).size > limitBytes) {
        throw new ObjectTooLarge(key);
      }
      return await fs.readFile(file);
    } catch (error) {
      throw isMissing(error) ? new ObjectMissing(key) : error;
    }
  }

  async stat(key: string): Promise<{ byteSize: number; contentType: null } | null> {
    const stat = await fs.stat(this.filePath(key)).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    return stat ? { byteSize: stat.size, contentType: null } : null;
  }

  async readStart(key: string, length: number): Promise<Buffer> {
    const handle = await fs.open(this.filePath(key), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      if (isObjectKey(key)) await fs.rm(this.filePath(key), { force: true });
    }
  }

  /** One page per folder of the two-level layout that `filePath` makes. */
  async *list(): AsyncIterable<StoredKey[]> {
    const entries = async (dir: string) =>
      fs.readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
        if (isMissing(error)) return [];
        throw error;
      });
    for (const first of await entries(this.root)) {
      if (!first.isDirectory() || first.name.length !== 2) continue;
      for (const second of await entries(path.join(this.root, first.name))) {
        if (!second.isDirectory()) continue;
        const dir = path.join(this.root, first.name, second.name);
        const page: StoredKey[] = [];
        for (const file of await entries(dir)) {
          if (!file.isFile() || !isObjectKey(file.name)) continue;
          const stat = await fs.stat(path.join(dir, file.name)).catch(() => null);
          if (stat) page.push({ key: file.name, modifiedAt: stat.mtimeMs });
        }
        if (page.length > 0) yield page;
      }
    }
  }

  async ping(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {}
}
