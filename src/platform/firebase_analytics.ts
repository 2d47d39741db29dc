import type { AnalyticsSink } from '@/foundation/analytics';
import { firebaseEventFor } from '@/foundation/firebase_event_names';
import type { FirebaseAnalytics } from './firebase_analytics.types';

type FirebaseAppModule = typeof import('@react-native-firebase/app');
type FirebaseAnalyticsModule = typeof import('@react-native-firebase/analytics');

/**
 * Firebase Analytics, when this build carries a Firebase configuration (GOOGLE_SERVICES_JSON at
 * build time links the modules and creates the default app); null otherwise. Event texts are
 * sent under their ASCII names, with the text itself as a parameter.
 */
export function firebaseAnalyticsSink(): AnalyticsSink | null {
  let firebase: FirebaseAnalyticsModule;
  let analytics: ReturnType<FirebaseAnalyticsModule['getAnalytics']>;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- only builds with Firebase link it */
    const app: FirebaseAppModule = require('@react-native-firebase/app');
    if (app.getApps().length === 0) return null;
    firebase = require('@react-native-firebase/analytics');
    /* eslint-enable @typescript-eslint/no-require-imports */
    analytics = firebase.getAnalytics();
  } catch {
    return null;
  }
  return {
    start: () => firebase.setAnalyticsCollectionEnabled(analytics, true),
    setCurrentScreen: (text) => {
      const { name } = firebaseEventFor(text);
      return firebase.logScreenView(analytics, { screen_name: name, screen_class: name });
    },
    // The modular logEvent does not hand back the native promise; its checks throw at once.
    logEvent: async (text) => {
      const { name, params } = firebaseEventFor(text);
      firebase.logEvent(analytics, name, params);
    },
  };
}

export default { firebaseAnalyticsSink } satisfies FirebaseAnalytics;
