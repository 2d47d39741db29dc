import { consoleAnalytics, type AnalyticsSink } from '../analytics';

/** The web build has no Firebase configuration: events go to the console. */
export function firebaseAnalyticsSink(): AnalyticsSink {
  return consoleAnalytics;
}
