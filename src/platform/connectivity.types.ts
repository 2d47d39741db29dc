export type ConnectionKind =
  'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What both forms of the connectivity events (native and browser) offer. */
export interface Connectivity {
  /** Connection kinds: the current one soon after subscribing, then every change. */
  subscribeConnectivity(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * The current kind when the platform knows it without waiting (a browser does), so work
   * that needs a connection may start before the first event; null when only an event can tell.
   */
  connectionKindNow(): ConnectionKind | null;
}
