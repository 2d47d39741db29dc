/** Steps that touch both a file's bytes and its record, in the order that keeps them consistent. */
import {
  newObjectKey,
  type ObjectKind,
  type Objects,
  type StoredObject,
} from '../repositories/objects';
import { CONTENT_TYPES, sniffImage } from './sniff';
import type { ObjectStore, ReceivedFile } from './store';

export interface Files {
  store: ObjectStore;
  objects: Objects;
}

/** Writes a file that the server made, then records it; returns its key. */
export async function putFile(
  { store, objects }: Files,
  kind: ObjectKind,
  userId: string,
  bytes: Buffer,
  contentType: string,
  now: number,
  expiresAt: number,
): Promise<string> {
  const key = newObjectKey(kind);
  await store.writeBytes(key, bytes, contentType);
  objects.add(key, kind, userId, contentType, bytes.length, now, expiresAt);
  return key;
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
  const object = objects.get(key);
  if (!object || object.stored) {
    await store.discard(file);
    return false;
  }
  await store.keep(file, key);
  return objects.markStored(key, contentType, file.byteSize);
}

export async function removeFiles(
  { store, objects }: Files,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    await store.delete(key);
    objects.forget(key);
  }
}

/** Deletes every object whose time is up, and temporary files a crash left; returns how many objects went. */
export async function sweepFiles(files: Files, now: number): Promise<number> {
  const expired = files.objects.expired(now);
  await removeFiles(files, expired);
  await files.store.sweepTemporaries(now);
  return expired.length;
}

/** Bytes read from the start of an upload to tell its image kind. */
const HEAD_BYTES = 64;

/**
 * An upload that went straight to the store is checked when it is first used, since the store
 * may not hold it to the size limit or to an image type: its size, then its first bytes. One
 * that fails is deleted; null then, as for a missing upload. Uploads through this server were
 * checked on arrival.
 */
export async function confirmUpload(
  { store, objects }: Files,
  key: string,
  userId: string,
  now: number,
  limitBytes: number,
): Promise<StoredObject | null> {
  const object = objects.get(key);
  if (!object || object.user_id !== userId || object.kind !== 'upload') return null;
  if (object.expires_at <= now) return null;
  if (object.stored || !store.direct) return object.stored ? object : null;
  const stat = await store.stat(key);
  if (!stat) return null;
  const kind =
    stat.byteSize > 0 && stat.byteSize <= limitBytes
      ? sniffImage(await store.readStart(key, HEAD_BYTES))
      : null;
  if (!kind) {
    await store.delete(key);
    return null;
  }
  objects.markStored(key, CONTENT_TYPES[kind], stat.byteSize);
  return objects.find(key, userId, 'upload', now);
}
