import { consoleAnalytics, type AnalyticsSink } from '../analytics';
import type { FirebaseAnalytics } from './firebase_analytics.types';

/** The web build has no Firebase configuration: events go to the console. */
export function firebaseAnalyticsSink(): AnalyticsSink {
  return consoleAnalytics;
}

export default { firebaseAnalyticsSink } satisfies FirebaseAnalytics;
