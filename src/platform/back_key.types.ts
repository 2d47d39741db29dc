/** What the back key offers: Android's system key (browsers go back through their history). */
export interface BackKey {
  /** Listens for the back key; the handler returns true when it took the press. */
  onBackKey(handler: () => boolean): () => void;
}
