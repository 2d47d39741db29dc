import type { ReadTextScale } from './text_scale.types';

let read: number | null = null;

/**
 * The browser: the user's text size setting, which sets the page's root font size (16 px by
 * default), from 1 to 3 times. Read once: a changed setting shows after a reload.
 */
export const readTextScale: ReadTextScale = () => {
  if (read === null) {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    read = Number.isFinite(root) ? Math.min(3, Math.max(1, root / 16)) : 1;
  }
  return read;
};
