/** Steps that touch both a file's bytes and its record, in the order that keeps them consistent. */
import type { Driver } from '../db/driver';
import {
  newObjectKey,
  type ObjectKind,
  type Objects,
  type StoredObject,
} from '../repositories/objects';
import { repositoriesOf, type Repositories } from '../repositories';
import { isDecodableImage } from './image_check';
import { CONTENT_TYPES, sniffImage } from './sniff';
import type { ObjectStore, ReceivedFile } from './store';

export interface Files {
  store: ObjectStore;
  objects: Objects;
}

/** A file that the server wrote and has not recorded yet. */
export interface WrittenFile {
  key: string;
  kind: ObjectKind;
  userId: string;
  contentType: string;
  byteSize: number;
}

export async function writeFile(
  store: ObjectStore,
  kind: ObjectKind,
  userId: string,
  bytes: Buffer,
  contentType: string,
): Promise<WrittenFile> {
  const key = newObjectKey(kind);
  await store.writeBytes(key, bytes, contentType);
  return { key, kind, userId, contentType, byteSize: bytes.length };
}

/** Writes several files of one user; when one fails, those already written are deleted. */
export async function writeFiles(
  store: ObjectStore,
  userId: string,
  files: readonly { kind: ObjectKind; bytes: Buffer }[],
  contentType: string,
): Promise<WrittenFile[]> {
  const written: WrittenFile[] = [];
  try {
    for (const { kind, bytes } of files) {
      written.push(await writeFile(store, kind, userId, bytes, contentType));
    }
    return written;
  } catch (error) {
    await discardWritten(store, written);
    throw error;
  }
}

/**
 * Records written files in one transaction with the rows that refer to them. `work` writes
 * first; when it answers false, nothing is recorded (the caller may try again with the same
 * files). When the transaction fails, the files are deleted: no bytes stay without a record.
 */
export async function recordWith(
  context: { database: Driver; store: ObjectStore },
  files: readonly WrittenFile[],
  now: number,
  expiresAt: number,
  work: (repositories: Repositories) => Promise<boolean | void>,
): Promise<boolean> {
  try {
    return await context.database.transaction(async (tx) => {
      const repositories = repositoriesOf(tx);
      if ((await work(repositories)) === false) return false;
      for (const file of files) {
        await repositories.objects.add(
          file.key,
          file.kind,
          file.userId,
          file.contentType,
          file.byteSize,
          now,
          expiresAt,
        );
      }
      return true;
    });
  } catch (error) {
    await discardWritten(context.store, files);
    throw error;
  }
}

export async function discardWritten(
  store: ObjectStore,
  files: readonly WrittenFile[],
): Promise<void> {
  for (const file of files) await store.delete(file.key).catch(() => {});
}

/**
 * Keeps a received file as the bytes of a reserved upload; false when the upload was stored
 * already (the file is then dropped).
 */
export async function completeUpload(
  { store, objects }: Files,
  key: string,
  file: ReceivedFile,
  contentType: string,
): Promise<boolean> {
  const object = await objects.get(key);
  if (!object || object.stored) {
    await store.discard(file);
    return false;
  }
  await store.keep(file, key);
  return objects.markStored(key, contentType, file.byteSize);
}

/** Deletes the bytes first: a record without its file reads as missing, never the other way round. */
export async function removeFiles(
  { store, objects }: Files,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    await store.delete(key);
    await objects.forget(key);
  }
}

/**
 * Deletes every object whose time is up by its record (`now`, the server's clock), and
 * temporary files a crash left; returns how many objects went.
 */
export async function sweepFiles(files: Files, now: number): Promise<number> {
  const expired = await files.objects.expired(now);
  await removeFiles(files, expired);
  await files.store.sweepTemporaries(fileClockNow());
  return expired.length;
}

/**
 * A stored file's age is read on the clock that stamped it (the disk's or the store's), never
 * on the server's clock, which tests move forward: moved on, it would age a file that is being
 * written this instant, and its write would fail.
 */
export const fileClockNow = (): number => Date.now();

/**
 * A stored object with no record this long after it was written was left by a crash (a node
 * killed between a worker's writes and its records, or before deleting what it gave up on).
 * Every object is recorded within an upload address's life (15 min) or a queue wait (at most
 * 10 min) of its write: an hour leaves a wide margin.
 */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/**
 * Deletes stored objects that no record names, once they are old enough by `fileNow` (see
 * `fileClockNow`); returns how many.
 */
export async function sweepOrphans({ store, objects }: Files, fileNow: number): Promise<number> {
  let removed = 0;
  for await (const page of store.list()) {
    const old = page
      .filter((item) => item.modifiedAt < fileNow - ORPHAN_AGE_MS)
      .map((item) => item.key);
    if (old.length === 0) continue;
    const known = await objects.recorded(old);
    const orphans = old.filter((key) => !known.has(key));
    await store.deleteMany(orphans);
    removed += orphans.length;
  }
  return removed;
}

/** Bytes read from the start of an upload to tell its image kind. */
const HEAD_BYTES = 64;

/**
 * An upload that went straight to the store is checked when it is first used, since the store
 * may not hold it to the size limit or to an image type: its size, its first bytes, then that it
 * decodes as that kind. One that fails is deleted; null then, as for a missing upload. Uploads
 * through this server were checked on arrival.
 */
export async function confirmUpload(
  { store, objects }: Files,
  key: string,
  userId: string,
  now: number,
  limitBytes: number,
): Promise<StoredObject | null> {
  const object = await objects.get(key);
  if (!object || object.user_id !== userId || object.kind !== 'upload') return null;
  if (object.expires_at <= now) return null;
  if (object.stored || !store.direct) return object.stored ? object : null;
  const stat = await store.stat(key);
  if (!stat) return null;
  const kind =
    stat.byteSize > 0 && stat.byteSize <= limitBytes
      ? sniffImage(await store.readStart(key, HEAD_BYTES))
      : null;
  // Read whole only once size and kind passed: the check bounds what it reads by the limit.
  const whole = kind ? await store.read(key, limitBytes).catch(() => null) : null;
  if (!kind || !whole || !(await isDecodableImage(whole, kind))) {
    await store.delete(key);
    return null;
  }
  await objects.markStored(key, CONTENT_TYPES[kind], stat.byteSize);
  return objects.find(key, userId, 'upload', now);
}
