import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectionKind =
  'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export function connectionKindOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionKind {
  switch (state.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'none':
      return state.type;
    default:
      return 'other';
  }
}

/** Connection kinds: the current one soon after subscribing, then every change. */
export function subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connectionKindOf(state)));
}
