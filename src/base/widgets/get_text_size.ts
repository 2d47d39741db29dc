import { measureLine, prepareMeasuring, type TextMeasureStyle } from '@/platform/text_metrics';

export interface TextSize {
  width: number;
  height: number;
}

/** The size a text takes on one line, left to right, with unlimited width. */
export function calculateTextSize(
  text: string,
  style: TextMeasureStyle & { lineHeight?: number },
): TextSize {
  const fontSize = style.fontSize ?? 14;
  return {
    width: text === '' ? 0 : measureLine(text, style),
    height: style.lineHeight ?? Math.ceil(fontSize * 1.17),
  };
}

/** Gets measuring texts in a style ready ahead of a screen that measures many at once. */
export function prepareTextSize(style: TextMeasureStyle): void {
  prepareMeasuring(style);
}
