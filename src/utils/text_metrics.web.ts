import type { TextMeasureStyle, TextMetrics } from './text_metrics.types';

export type { TextMeasureStyle };

let context: CanvasRenderingContext2D | null = null;

/** Browsers measure text exactly with a canvas in the page's own font. */
export function measureLine(text: string, style: TextMeasureStyle): number {
  context ??= document.createElement('canvas').getContext('2d');
  const size = style.fontSize ?? 14;
  if (context === null) return text.length * size * 0.55;
  const family =
    style.fontFamily ??
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
  context.font = `${style.fontWeight ?? 400} ${size}px ${family}`;
  return context.measureText(text).width + [...text].length * (style.letterSpacing ?? 0);
}

export default { measureLine } satisfies TextMetrics;
