import * as MediaLibrary from 'expo-media-library/legacy';

import type { SaveImageToGallery } from './gallery.types';
import { removeAppFile, writeAppFile } from './local_files';

/**
 * Before Android 13 the gallery needs the storage write permission; it is asked for only
 * when a write is refused, so newer devices never see a prompt.
 */
async function createAsset(uri: string): Promise<void> {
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
 * that name first (".png" tells the gallery the type). The legacy media library API takes
 * no title: on Android the entry's title is derived from its file name.
 */
export const saveImageToGallery = (async (bytes, fileName) => {
  const uri = await writeAppFile('cache', `gallery/${fileName}.png`, bytes);
  try {
    await createAsset(uri);
  } finally {
    await removeAppFile(uri);
  }
}) satisfies SaveImageToGallery;
