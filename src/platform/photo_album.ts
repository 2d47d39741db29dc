import * as ImagePicker from 'expo-image-picker';
import { logger } from '@/foundation/logger';
import { requestGalleryPermission } from './gallery';

export interface PickedPhoto {
  /** Where the picked file is (a file:// URI on Android, a blob: or data: URI on the web). */
  path: string;
  /** The file's own name, whose extension names its type. */
  name: string;
}

function afterLastSlash(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Before the album opens: the system photo picker needs no permission, so only the storage
 * access that saving the photos needs (Android 10 and older) is asked for here. The answer
 * does not stop the import.
 */
export async function requestAlbumPermissions(): Promise<void> {
  try {
    await requestGalleryPermission();
  } catch (error) {
    // Saving asks again by itself where it needs to.
    logger.warn('the storage permission request failed', error);
  }
}

/** One photo from the album, as stored (no resizing, full quality); null when nothing is picked. */
export async function pickOnePhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const isFilePath = !asset.uri.startsWith('data:') && !asset.uri.startsWith('blob:');
  return {
    path: asset.uri,
    name: isFilePath ? afterLastSlash(asset.uri) : (asset.fileName ?? 'photo.jpg'),
  };
}
