import type { AnalyticsSink } from '@/foundation/analytics';
import type { FirebaseAnalytics } from './firebase_analytics.types';

/** The web build has no Firebase configuration. */
export function firebaseAnalyticsSink(): AnalyticsSink | null {
  return null;
}

export default { firebaseAnalyticsSink } satisfies FirebaseAnalytics;
