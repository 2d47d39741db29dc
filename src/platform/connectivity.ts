/*
 * Passes NetInfo's events on to a listener, each state reduced to one of the app's own connection
 * kinds; the returned function ends that subscription.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity.types';

export type { ConnectionKind };

function connectionKindOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind {
  switch (state.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'none':
      return state.type;
    // NetInfo's remaining types, such as "wimax" and "unknown", end here, so a state not yet
    // determined reads as other, not as none.
    default:
      return 'other';
  }
}

export function subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connectionKindOf(state)));
}

/** The native state is read asynchronously: only the first event tells. */
export function connectionKindNow(): ConnectionKind | null {
  return null;
}

export default { subscribeConnectivity, connectionKindNow } satisfies Connectivity;
