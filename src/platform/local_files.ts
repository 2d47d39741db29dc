import * as FileSystem from 'expo-file-system/legacy';

import { toBase64 } from '@pixenta/auth-codec';

export type AppDirectory = 'cache' | 'documents';

function directoryOf(where: AppDirectory): string {
  const directory = where === 'cache' ? FileSystem.cacheDirectory : FileSystem.documentDirectory;
  if (directory === null) throw new Error(`no ${where} directory on this platform`);
  return directory;
}

/**
 * Writes bytes to a file of the app's own directory (creating or replacing it, and the
 * folders above it) and gives its file:// address. The legacy API takes bytes as Base64.
 */
export async function writeAppFile(
  where: AppDirectory,
  relativePath: string,
  bytes: Uint8Array,
): Promise<string> {
  const uri = directoryOf(where) + relativePath;
  const folder = uri.slice(0, uri.lastIndexOf('/'));
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  await FileSystem.writeAsStringAsync(uri, toBase64(bytes), { encoding: 'base64' });
  return uri;
}

/** Removes a file of the app's own; a missing file is no error. */
export async function removeAppFile(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}
