/** Steps that touch both a file's bytes and its record, in the order that keeps them consistent. */
import { newObjectKey, type ObjectKind, type Objects } from '../repositories/objects';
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
  await store.writeBytes(key, bytes);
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
