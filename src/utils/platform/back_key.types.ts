/** What both forms of the back key (Android's system key, the browser's Escape) offer. */
export interface BackKey {
  /** Listens for the back key; the handler returns true when it took the press. */
  onBackKey(handler: () => boolean): () => void;
}
