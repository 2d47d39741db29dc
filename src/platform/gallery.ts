import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { RequestGalleryPermission, SaveImageToGallery } from './gallery.types';
import { removeAppFile, writeAppFile } from './local_files';

/** Android 10: the last version whose gallery writes need the storage permission. */
const LAST_STORAGE_PERMISSION_API = 29;

/**
 * Up to Android 10 the media module writes the gallery file itself, under the storage
 * permission; from Android 11 on, MediaStore takes the app's own pictures without any.
 */
export function needsStoragePermission(
  os: string = Platform.OS,
  apiLevel: string | number = Platform.Version,
): boolean {
  return os === 'android' && Number(apiLevel) <= LAST_STORAGE_PERMISSION_API;
}

export const requestGalleryPermission = (async () => {
  if (needsStoragePermission()) await MediaLibrary.requestPermissionsAsync(true);
}) satisfies RequestGalleryPermission;

async function createAsset(uri: string): Promise<void> {
  if (!needsStoragePermission()) {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only here: its native half is absent under Jest and on the web */
    const { Asset } = require('expo-media-library') as typeof import('expo-media-library');
    /* eslint-enable @typescript-eslint/no-require-imports */
    await Asset.create(uri);
    return;
  }
  // Asked for again when a write is refused (the first answer may have been "no").
  try {
    await MediaLibrary.createAssetAsync(uri);
  } catch (refused) {
    const { granted } = await MediaLibrary.requestPermissionsAsync(true);
    if (!granted) throw refused;
    await MediaLibrary.createAssetAsync(uri);
  }
}

/**
 * The gallery names an entry after the file it copies, so the bytes go to a scratch file of
 * that name first (".png" tells the gallery the type): on Android the entry's title is derived
 * from its file name.
 */
export const saveImageToGallery = (async (bytes, fileName) => {
  const uri = await writeAppFile('cache', `gallery/${fileName}.png`, bytes);
  try {
    await createAsset(uri);
  } finally {
    await removeAppFile(uri);
  }
}) satisfies SaveImageToGallery;
