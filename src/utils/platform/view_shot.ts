/*
 * Captures an on-screen view as PNG data, writes it to a file in the cache directory and returns
 * that file's URI.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureTarget, ViewShotPlatform } from './view_shot.types';

function temporaryDirectory(): Directory {
  const directory = Paths.cache;
  if (!directory.exists) directory.create({ idempotent: true, intermediates: true });
  return directory;
}

export const viewShot = {
  async capturePngFile(target: CaptureTarget): Promise<string> {
    // Failing here gives a readable message before the native capture is tried.
    if (target.view === null) throw new Error('the capture area is not on screen');
    // At the view's own pixel size, which is its layout size times the device pixel ratio.
    const base64 = await captureRef(target.view as View, { format: 'png', result: 'base64' });
    const file = new File(temporaryDirectory(), `${Date.now()}.jpg`);
    // The capture arrives as base64 text; without this option the text itself would be stored, not
    // the bytes it encodes.
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
} satisfies ViewShotPlatform;
