import {
  analyticsSink,
  consoleAnalytics,
  setAnalyticsSink,
  silentAnalytics,
} from '@/foundation/analytics';
import { debugPrint } from '@/foundation/debug';
import { firebaseAnalyticsSink } from '@/platform/firebase_analytics';
import { Settings } from '@/foundation/settings';

/**
 * Chooses where events go and starts that service; a failure leaves analytics on the console.
 * "auto" sends a release build's events to Firebase when the build carries it.
 */
export async function startAnalytics(): Promise<void> {
  const wantsFirebase =
    Settings.analytics === 'firebase' || (Settings.analytics === 'auto' && Settings.releaseBundle);
  if (wantsFirebase) setAnalyticsSink(firebaseAnalyticsSink() ?? consoleAnalytics);
  if (Settings.analytics === 'none') setAnalyticsSink(silentAnalytics);
  try {
    await analyticsSink().start();
  } catch (error) {
    debugPrint('[analytics] start failed', String(error));
    setAnalyticsSink(consoleAnalytics);
  }
}
