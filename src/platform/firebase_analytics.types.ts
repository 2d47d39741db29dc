import type { AnalyticsSink } from '@/foundation/analytics';

/** What both forms of the analytics service (native and browser) offer. */
export interface FirebaseAnalytics {
  /** Null when the build carries no Firebase configuration. */
  firebaseAnalyticsSink(): AnalyticsSink | null;
}
