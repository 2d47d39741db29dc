/** The sizes of the editor's tab row, in logical pixels. */
export interface TabSizes {
  fontSize: number;
  /** Each side of a tab. */
  padding: number;
}

/** The tab padding goes down to this share of its design size before the text gets smaller. */
const LEAST_PADDING = 0.4;
/** The text goes down to this share of its design size; below it the row scrolls. */
const LEAST_FONT = 0.7;

/**
 * Sizes at which all the tabs fit `available` on one row, so that none starts off screen: the
 * design's where they fit; else less padding, then smaller text. `titleWidths` are measured at
 * the design font size; `fixedWidth` is each tab's icon and the gap after it.
 */
export function fitTabs(
  titleWidths: readonly number[],
  design: TabSizes,
  fixedWidth: number,
  available: number,
): TabSizes {
  const count = titleWidths.length;
  const text = titleWidths.reduce((sum, width) => sum + width, 0);
  const rowWidth = (fontScale: number, padding: number) =>
    text * fontScale + count * (fixedWidth + 2 * padding);
  if (available <= 0 || rowWidth(1, design.padding) <= available) return design;
  const leastPadding = design.padding * LEAST_PADDING;
  const padding = (available - text - count * fixedWidth) / (2 * count);
  if (padding >= leastPadding) return { fontSize: design.fontSize, padding };
  const fontScale = Math.max(
    LEAST_FONT,
    (available - count * (fixedWidth + 2 * leastPadding)) / text,
  );
  // Floored a little: the browser rounds each text up to whole pixels.
  return {
    fontSize: Math.floor(design.fontSize * fontScale * 10 + 1e-9) / 10,
    padding: leastPadding,
  };
}
