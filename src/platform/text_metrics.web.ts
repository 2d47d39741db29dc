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

/** What the measuring canvas takes to get ready: the first sample in a font sets it up. */
const PREPARE_SAMPLE = '0';
/** Prepared by then even in a busy page. */
const PREPARE_TIMEOUT_MS = 1_000;

/**
 * A browser's first measure makes the canvas and sets up its text shaping for the font:
 * some 20 ms on a slow phone, which a list that measures its names pays before it shows.
 * Done while the page is idle (waiting for the server, say), the list's measures are quick.
 */
export function prepareMeasuring(style: TextMeasureStyle): void {
  const prepare = () => void measureLine(PREPARE_SAMPLE, style);
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(prepare, { timeout: PREPARE_TIMEOUT_MS });
  else setTimeout(prepare, 0);
}

export default { measureLine, prepareMeasuring } satisfies TextMetrics;
