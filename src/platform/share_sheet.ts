import * as Sharing from 'expo-sharing';

import { writeAppFile } from './local_files';
import type { SharePicture } from './share_sheet.types';

/** Writes the picture to the documents directory (kept afterwards) and shares that file. */
export const sharePicture = (async (bytes, fileName) => {
  const uri = await writeAppFile('documents', fileName, bytes);
  await Sharing.shareAsync(uri, { mimeType: 'image/png' });
}) satisfies SharePicture;
