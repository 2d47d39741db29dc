import type { AnalyticsSink } from '../analytics';

/** What both forms of the analytics service (native and browser) offer. */
export interface FirebaseAnalytics {
  firebaseAnalyticsSink(): AnalyticsSink;
}
