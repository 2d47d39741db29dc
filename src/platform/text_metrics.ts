import type { TextMeasureStyle, TextMetrics } from './text_metrics.types';

export type { TextMeasureStyle };

/**
 * Native platforms offer no synchronous text measuring, so widths are estimated from
 * typical advance widths of the system sans-serif (Roboto): good to a few percent for
 * Latin and Cyrillic, exact for the full-width scripts, which is what deciding on scrolling needs.
 */
function advance(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (
    code >= 0x1100 &&
    (code <= 0x115f ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xff00 && code <= 0xff60))
  )
    return 1;
  if (" ,.:;!|il'I[]()".includes(char)) return 0.28;
  if ('ftjr-'.includes(char)) return 0.36;
  if ('mwMW'.includes(char)) return 0.84;
  if (char >= 'A' && char <= 'Z') return 0.65;
  // Cyrillic: capitals and a few letters are wider than Latin's.
  if ('ЖМШЩЫЮ'.includes(char)) return 0.9;
  if ('жмфшщыюФ'.includes(char)) return 0.78;
  if ((char >= 'А' && char <= 'Я') || char === 'Ё') return 0.68;
  if (char >= '0' && char <= '9') return 0.56;
  return 0.54;
}

export function measureLine(text: string, style: TextMeasureStyle): number {
  const size = style.fontSize ?? 14;
  const bold = Number(style.fontWeight ?? 400) >= 500 || style.fontWeight === 'bold';
  let units = 0;
  for (const char of text) units += advance(char);
  return (
    units * size * (bold ? 1.04 : 1) + Math.max(0, [...text].length) * (style.letterSpacing ?? 0)
  );
}

/** An estimate needs nothing ready. */
export function prepareMeasuring(_style: TextMeasureStyle): void {}

export default { measureLine, prepareMeasuring } satisfies TextMetrics;
