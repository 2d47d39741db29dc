import NetInfo from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity.types';

export type { ConnectionKind };

/**
 * Browsers rarely say what kind of link they use (desktop Chromium reports none), so an
 * online browser counts as Wi-Fi; a link the browser names keeps its kind.
 */
export function subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === false) listener('none');
    else if (state.type === 'cellular' || state.type === 'ethernet' || state.type === 'bluetooth')
      listener(state.type);
    else listener('wifi');
  });
}

export default { subscribeConnectivity } satisfies Connectivity;
