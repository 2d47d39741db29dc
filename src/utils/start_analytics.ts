import { analyticsSink, setAnalyticsSink, silentAnalytics } from './analytics';
import { debugPrint } from './debug';
import { firebaseAnalyticsSink } from './platform/firebase_analytics';
import { Settings } from './settings';

/** Chooses where events go and starts that service; a failure leaves analytics on the console. */
export async function startAnalytics(): Promise<void> {
  if (Settings.analytics === 'firebase') setAnalyticsSink(firebaseAnalyticsSink());
  if (Settings.analytics === 'none') setAnalyticsSink(silentAnalytics);
  try {
    await analyticsSink().start();
  } catch (error) {
    debugPrint('[analytics] start failed', String(error));
  }
}
