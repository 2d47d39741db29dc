export type ConnectionKind =
  'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What both forms of the connectivity events (native and browser) offer. */
export interface Connectivity {
  /** Connection kinds: the current one soon after subscribing, then every change. */
  subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void;
}
