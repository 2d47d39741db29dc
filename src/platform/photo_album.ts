import * as ImagePicker from 'expo-image-picker';
import { logger } from '@/foundation/logger';

export interface PickedPhoto {
  /** Where the picked file is (a file:// URI on Android, a blob: or data: URI on the web). */
  path: string;
  /** The file's own name, whose extension names its type. */
  name: string;
}

function afterLastSlash(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Asks for photo and storage access together; the answer does not stop the import. */
export async function requestAlbumPermissions(): Promise<void> {
  try {
    await ImagePicker.requestMediaLibraryPermissionsAsync();
  } catch (error) {
    // The picker asks again by itself where it needs to.
    logger.warn('the album permission request failed', error);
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
