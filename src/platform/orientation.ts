import * as ScreenOrientation from 'expo-screen-orientation';

import { debugPrint } from '@/foundation/debug';

/** Portrait, upright only. Browsers may refuse a lock outside full screen: that is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    debugPrint('orientation lock not available', String(error));
  }
}
