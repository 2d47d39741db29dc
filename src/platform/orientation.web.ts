import { debugPrint } from '@/foundation/debug';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Portrait, upright only. A browser locks only in full screen or an installed app, and a
 * tab's refusal comes back from the browser process a few frames later: start-up asks and
 * goes on. This also keeps expo-screen-orientation out of the web bundle.
 */
export function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  orientation
    ?.lock?.('portrait-primary')
    .catch((error: unknown) => debugPrint('orientation lock not available', String(error)));
  return Promise.resolve();
}
