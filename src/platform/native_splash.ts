import * as SplashScreen from 'expo-splash-screen';

import { logger } from '@/foundation/logger';

/** Longest the native splash may cover the app if the launch screen never reports its picture. */
const LONGEST_HOLD_MS = 5000;

let released = false;

/**
 * Keeps the system's splash (the launch colour and logo) up past the first frame, so that the
 * launch screen appears with its pictures drawn instead of a blank colour first.
 */
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    // Already hidden (a reload): nothing to hold.
    logger.debug('the native splash cannot be held', error);
  });
  setTimeout(releaseNativeSplash, LONGEST_HOLD_MS);
}

/** Hands over from the system's splash to the launch screen; later calls do nothing. */
export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  SplashScreen.hide();
}
