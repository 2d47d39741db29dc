import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { SaveImageToGallery } from './gallery.types';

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
  const folder = new Directory(Paths.cache, 'gallery');
  if (!folder.exists) folder.create({ intermediates: true });
  const file = new File(folder, `${fileName}.png`);
  file.write(bytes);
  try {
    await createAsset(file.uri);
  } finally {
    if (file.exists) file.delete();
  }
}) satisfies SaveImageToGallery;
