/** The web page's first script (config/early_identity_script.js bundles and inlines it). */
import { Settings } from '@/foundation/settings';
import { connectionKindNow } from '@/platform/connectivity';
import { sendEarlyIdentity } from './early_identity';

sendEarlyIdentity({
  fetch: (url, init) => fetch(url, init),
  baseUrl: Settings.apiBaseUrl,
  connectionKind: connectionKindNow,
  // As react-native-web's Dimensions reads the window.
  windowSize: () => {
    const view = window.visualViewport;
    const root = document.documentElement;
    return view
      ? { width: Math.round(view.width * view.scale), height: Math.round(view.height * view.scale) }
      : { width: root.clientWidth, height: root.clientHeight };
  },
  // A failure here costs only the head start: the launch asks for itself.
}).catch(() => {});
