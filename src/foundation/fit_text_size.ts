/**
 * The font size at which one line of text fits a width: the given size when it fits already,
 * else smaller in proportion, but never below `minimumScale` of it (the line is cut there).
 */
export function fittedFontSize(
  fontSize: number,
  widthAtSize: number,
  availableWidth: number,
  minimumScale = 0.01,
): number {
  if (widthAtSize <= availableWidth || widthAtSize <= 0 || availableWidth <= 0) return fontSize;
  // A hair under the exact ratio: rounding in the browser's layout must not bring the cut back.
  const scale = Math.max(minimumScale, (availableWidth / widthAtSize) * 0.98);
  return fontSize * scale;
}

/** The words of a text, as a line may break between them. */
export function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * The font size at which a text that wraps between words fits a width: a word cannot break,
 * so its widest word must fit on a line of its own. `widthAt` measures a word at `fontSize`.
 */
export function wordsFitFontSize(
  text: string,
  fontSize: number,
  availableWidth: number,
  widthAt: (word: string) => number,
  minimumScale = 0.01,
): number {
  const widest = Math.max(0, ...wordsOf(text).map(widthAt));
  return fittedFontSize(fontSize, widest, availableWidth, minimumScale);
}
