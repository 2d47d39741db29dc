import { SpecsListData } from '@/model/specs_list';

/** Unit names, shown untranslated in every language. */
export const UNIT_LIST = ['px', 'mm', 'inch'] as const;

export interface UnitBounds {
  minSize: number;
  maxSize: number;
  hint: string;
}

export const UNIT_BOUNDS: readonly UnitBounds[] = [
  { minSize: 100, maxSize: 3000, hint: '100 - 3000' },
  { minSize: 18, maxSize: 120, hint: '18 - 120' },
  { minSize: 0.7, maxSize: 5, hint: '0.7 - 5' },
];

export const DPI_MIN = 60;
export const DPI_MAX = 600;
export const DPI_HINT = ' 60 ~ 600';
const MM_PER_INCH = 25.4;

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal with optional sign, point and exponent, blanks allowed around it; null otherwise. */
export function readNumber(text: string): number | null {
  return NUMBER.test(text) ? Number(text) : null;
}

export function readInteger(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type CustomSizeCheck = 'widthError' | 'heightError' | 'justNum' | 'widthHeightRate' | null;

/** The confirmation checks in order; the message key of the first that fails, or null. */
export function checkCustomSize(
  width: string,
  height: string,
  bounds: UnitBounds,
): CustomSizeCheck {
  if (width === '') return 'widthError';
  if (height === '') return 'heightError';
  const w = readNumber(width);
  if (w === null) return 'justNum';
  const h = readNumber(height);
  if (h === null) return 'justNum';
  const ratio = w / h;
  if (ratio > 1 || ratio < 0.6) return 'widthHeightRate';
  if (w < bounds.minSize || w > bounds.maxSize) return 'widthHeightRate';
  if (h < bounds.minSize || h > bounds.maxSize) return 'widthHeightRate';
  return null;
}

/**
 * A resolution of 0 or below gives no usable size (a division by zero in px, 0 x 0 pixels
 * in mm, negative sizes), so "sure" refuses it; other values outside the live range are taken.
 */
export function isUnusableResolution(dpi: string): boolean {
  const value = readNumber(dpi);
  return value !== null && value <= 0;
}

/**
 * The spec record of a checked entry, or null when it cannot be converted: a decimal size
 * or resolution in px or mm, a resolution that is not a number, or a size that is not finite.
 */
export function convertCustomSize(
  unitIndex: number,
  width: string,
  height: string,
  dpi: string,
  name: string,
): SpecsListData | null {
  const unit = UNIT_LIST[unitIndex];
  const inch = unit === 'inch';
  const W = inch ? readNumber(width) : readInteger(width);
  const H = inch ? readNumber(height) : readInteger(height);
  const D = inch ? readNumber(dpi) : readInteger(dpi);
  if (W === null || H === null || D === null || unit === undefined) return null;

  let sizes: [number, number, number, number];
  if (unit === 'px') sizes = [W, H, (W * MM_PER_INCH) / D, (H * MM_PER_INCH) / D];
  else if (unit === 'mm') sizes = [(W * D) / MM_PER_INCH, (H * D) / MM_PER_INCH, W, H];
  else sizes = [W * D, H * D, W * MM_PER_INCH, H * MM_PER_INCH];
  if (!sizes.every(Number.isFinite)) return null;
  const [widthPx, heightPx, widthMm, heightMm] = sizes.map(roundHalfAway);

  return new SpecsListData({
    id: 0,
    name,
    widthPx,
    heightPx,
    widthMm,
    heightMm,
    unit,
    width: readNumber(width),
    height: readNumber(height),
    dpi: Math.trunc(readNumber(dpi) ?? D),
  });
}
