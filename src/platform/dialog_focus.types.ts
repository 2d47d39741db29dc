/** Moves the reader's focus into a dialog that has just opened and keeps it there. */
export type HoldFocusIn = (node: unknown) => () => void;
