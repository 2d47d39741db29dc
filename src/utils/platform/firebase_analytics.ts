import { consoleAnalytics, type AnalyticsSink } from '../analytics';
import type { FirebaseAnalytics } from './firebase_analytics.types';

/**
 * Firebase Analytics through @react-native-firebase/analytics when the build carries it
 * (see the README); without the package the events go to the console.
 */
export function firebaseAnalyticsSink(): AnalyticsSink {
  let analytics: {
    logScreenView(p: { screen_name: string; screen_class: string }): Promise<void>;
    logEvent(name: string): Promise<void>;
  };
  try {
    // Optional dependency: only Android builds with a google-services.json install it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('@react-native-firebase/analytics');
    analytics = module.getAnalytics ? module.getAnalytics() : module.default();
  } catch {
    return consoleAnalytics;
  }
  return {
    start: () => Promise.resolve(),
    setCurrentScreen: (name) => analytics.logScreenView({ screen_name: name, screen_class: name }),
    logEvent: (name) => analytics.logEvent(name),
  };
}

export default { firebaseAnalyticsSink } satisfies FirebaseAnalytics;
