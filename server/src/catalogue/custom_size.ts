/**
 * A size the user typed: width and height in px, mm or inch plus a dpi, turned into pixels and
 * millimetres by the same rounding as the app's own size dialog.
 */

export interface ResolvedSize {
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
  dpi: number;
}

export const CUSTOM_LIMITS = {
  px: { min: 50, max: 4000 },
  mm: { min: 10, max: 200 },
  inch: { min: 0.4, max: 8 },
  dpi: { min: 50, max: 1200 },
} as const;

/** Halves away from zero, as the app rounds. */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** What the app sends as "custom_params": "{}" for a listed size, else a valid custom size. */
export function isCustomParamsText(text: string): boolean {
  return text === '{}' || resolveCustomSize(text) !== null;
}

/** null when the text is not a valid custom size. */
export function resolveCustomSize(customParams: string): ResolvedSize | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(customParams);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { width, height, unit, dpi } = parsed as Record<string, unknown>;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof dpi !== 'number')
    return null;
  if (unit !== 'px' && unit !== 'mm' && unit !== 'inch') return null;
  if (!Number.isFinite(width) || !Number.isFinite(height) || !Number.isInteger(dpi)) return null;
  const limits = CUSTOM_LIMITS[unit];
  const inRange = (value: number) => value >= limits.min && value <= limits.max;
  if (!inRange(width) || !inRange(height)) return null;
  if (dpi < CUSTOM_LIMITS.dpi.min || dpi > CUSTOM_LIMITS.dpi.max) return null;

  let size: ResolvedSize;
  if (unit === 'px') {
    if (!Number.isInteger(width) || !Number.isInteger(height)) return null;
    size = {
      widthPx: width,
      heightPx: height,
      widthMm: round((width * 25.4) / dpi),
      heightMm: round((height * 25.4) / dpi),
      dpi,
    };
  } else if (unit === 'mm') {
    size = {
      widthPx: round((width * dpi) / 25.4),
      heightPx: round((height * dpi) / 25.4),
      widthMm: round(width),
      heightMm: round(height),
      dpi,
    };
  } else {
    size = {
      widthPx: round(width * dpi),
      heightPx: round(height * dpi),
      widthMm: round(width * 25.4),
      heightMm: round(height * 25.4),
      dpi,
    };
  }
  const ratio = size.widthPx / size.heightPx;
  const pxOk = (v: number) => v >= CUSTOM_LIMITS.px.min && v <= CUSTOM_LIMITS.px.max;
  if (!pxOk(size.widthPx) || !pxOk(size.heightPx) || ratio < 0.3 || ratio > 3) return null;
  if (size.widthMm < 1 || size.heightMm < 1) return null;
  return size;
}
