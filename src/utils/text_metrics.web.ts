import type { TextMeasureStyle, TextMetrics } from './text_metrics.types';

export type { TextMeasureStyle };

let context: CanvasRenderingContext2D | null = null;
let contextFont = '';

/**
 * Widths already measured, by font and text: every spec cell asks for its name's width while
 * the list is drawn (to choose plain or scrolling text), and again on each redraw. Setting a
 * canvas font parses it, so the font is set only when it changes.
 */
const measured = new Map<string, number>();
/** A bound on what is kept: names of a few long lists in a few fonts. */
const MEASURED_MAX = 2_000;

/** Browsers measure text exactly with a canvas in the page's own font. */
export function measureLine(text: string, style: TextMeasureStyle): number {
  context ??= document.createElement('canvas').getContext('2d');
  const size = style.fontSize ?? 14;
  const spacing = [...text].length * (style.letterSpacing ?? 0);
  if (context === null) return text.length * size * 0.55 + spacing;
  const family =
    style.fontFamily ??
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
  const font = `${style.fontWeight ?? 400} ${size}px ${family}`;
  const key = `${font}\n${text}`;
  let width = measured.get(key);
  if (width === undefined) {
    if (font !== contextFont) context.font = contextFont = font;
    width = context.measureText(text).width;
    if (measured.size >= MEASURED_MAX) measured.clear();
    measured.set(key, width);
  }
  return width + spacing;
}

export default { measureLine } satisfies TextMetrics;
