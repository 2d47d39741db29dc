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
