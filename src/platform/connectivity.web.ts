import type { ConnectionKind, Connectivity } from './connectivity.types';

export type { ConnectionKind };

/** The Network Information API where the browser has it (Chromium on Android). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * Browsers rarely say what kind of link they use (desktop Chromium reports none), so an
 * online browser counts as Wi-Fi; a link the browser names keeps its kind. Read from the
 * browser itself: no reachability request has to come back before the first API call.
 */
function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = networkInformation()?.type;
  return type === 'cellular' || type === 'ethernet' || type === 'bluetooth' ? type : 'wifi';
}

export function subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void {
  let subscribed = true;
  const report = () => {
    if (subscribed) listener(currentKind());
  };
  const connection = networkInformation();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  connection?.addEventListener('change', report);
  // The current kind right after subscribing, as on Android.
  queueMicrotask(report);
  return () => {
    subscribed = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
    connection?.removeEventListener('change', report);
  };
}

/** The browser answers at once. */
export function connectionKindNow(): ConnectionKind | null {
  return currentKind();
}

export default { subscribeConnectivity, connectionKindNow } satisfies Connectivity;
