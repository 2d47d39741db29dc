import type { AnalyticsSink } from '../analytics';

/** The web build has no Firebase configuration. */
export function firebaseAnalyticsSink(): AnalyticsSink | null {
  return null;
}
