import type { AppStateStatus } from 'react-native';

/** The application's lifecycle states as the screens think of them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * React Native reports "active", "inactive" (iOS only, on the way out) and "background".
 * Android goes from "active" straight to "background" when the app leaves the screen, so that
 * is where the app stops being usable: both count as inactive. "active" is resumed.
 */
export function appLifecycleState(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
    case 'background':
      return 'inactive';
    default:
      return null;
  }
}
