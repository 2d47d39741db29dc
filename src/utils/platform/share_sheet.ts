import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharePicture } from './share_sheet.types';

/** Writes the picture to the documents directory (kept afterwards) and shares that file. */
export const sharePicture = (async (bytes, fileName) => {
  const file = new File(Paths.document, fileName);
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: 'image/png' });
}) satisfies SharePicture;
