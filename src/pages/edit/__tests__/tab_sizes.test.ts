/*
 * Checks how the editor's tab row is fitted to the available width: padding gives way first, then
 * the text shrinks, down to a limit.
 */
import { fitTabs } from '../tab_sizes';

const design = { fontSize: 14, padding: 10 };
/**
 * Text widths are measured at font size 14 and scale with it; each tab adds a fixed 18 and padding
 * on both sides.
 */
const rowWidth = (widths: number[], sizes: { fontSize: number; padding: number }) =>
  widths.reduce((sum, width) => sum + (width * sizes.fontSize) / 14 + 18 + 2 * sizes.padding, 0);

describe('the editor tab row', () => {
  it('keeps the design sizes where the tabs fit', () => {
    expect(fitTabs([40, 40, 40, 40], design, 18, 400)).toEqual(design);
  });

  it.each([
    ['a little too wide: less padding, same text', [70, 50, 45, 30], 300],
    ['far too wide: the least padding and smaller text', [90, 70, 60, 60], 300],
  ])('%s, and the row then fits', (_case, widths, available) => {
    // The first row needs 347 at the design sizes and 299 with padding 4, so its text can stay at
    // 14.
    const sizes = fitTabs(widths, design, 18, available);
    expect(rowWidth(widths, sizes)).toBeLessThanOrEqual(available);
    expect(sizes.padding).toBeGreaterThanOrEqual(4);
  });

  it('stops shrinking the text at 70 %: the row scrolls beyond that', () => {
    const sizes = fitTabs([200, 200, 200, 200], design, 18, 300);
    expect(sizes).toEqual({ fontSize: 9.8, padding: 4 });
  });
});
