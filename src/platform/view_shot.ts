import {
  cacheDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureTarget, ViewShotPlatform } from './view_shot.types';

/** The app's temporary directory; a missing one is being made while the capture goes on. */
async function temporaryDirectory(): Promise<string> {
  if (cacheDirectory === null) throw new Error('no temporary directory');
  const directory = cacheDirectory.replace(/\/$/, '');
  if (!(await getInfoAsync(directory)).exists) {
    makeDirectoryAsync(directory, { intermediates: true }).catch(() => {
      // The write below reports a directory that cannot be made.
    });
  }
  return directory;
}

export const viewShot = {
  async capturePngFile(target: CaptureTarget): Promise<string> {
    if (target.view === null) throw new Error('the capture area is not on screen');
    // At the view's own pixel size, which is its layout size times the device pixel ratio.
    const base64 = await captureRef(target.view as View, { format: 'png', result: 'base64' });
    const file = `${await temporaryDirectory()}/${Date.now()}.jpg`;
    await writeAsStringAsync(file, base64, { encoding: 'base64' });
    return file;
  },
} satisfies ViewShotPlatform;
