import type { PhotoPaperData } from '@/model/photo_paper';
import type { SpecsListData } from '@/model/specs_list';
import { CUSTOM_SPEC_ID } from '@/service/custom_params';

/** What the four rulers around the photo say, and the photo's height over its width. */
export interface Measures {
  ratio: number;
  left: string;
  top: string;
  bottom: string;
  right: string;
}

/**
 * The dpi of print layouts: a custom size prints at its own dpi (or the default when it has
 * none); listed sizes print at the default dpi of the user's country.
 */
export function layoutDpi(specId: string, spec: SpecsListData | null, defaultDpi: number): number {
  if (specId === CUSTOM_SPEC_ID) return spec?.dpi ?? defaultDpi;
  return defaultDpi;
}

/** Height over width; a missing size counts as 0. */
function ratioOf(heightMm: number | null, widthMm: number | null): number {
  return (heightMm ?? 0) / (widthMm ?? 0);
}

/** Pixels of `mm` at `dpi`, the fraction dropped (integer arithmetic: 25.4 mm is 254 tenths). */
export function pixelsAt(dpi: number, mm: number | null): number {
  return Math.trunc((dpi * (mm ?? 0) * 10) / 254);
}

const text = (value: number | null) => String(value ?? 0);

export function specMeasures(spec: SpecsListData | null): Measures {
  return {
    ratio: ratioOf(spec?.heightMm ?? null, spec?.widthMm ?? null),
    left: `${text(spec?.heightMm ?? null)}mm`,
    top: `${text(spec?.widthPx ?? null)}px`,
    bottom: `${text(spec?.widthMm ?? null)}mm`,
    right: `${text(spec?.heightPx ?? null)}px`,
  };
}

export function paperMeasures(paper: PhotoPaperData, dpi: number): Measures {
  return {
    ratio: ratioOf(paper.heightMm, paper.widthMm),
    left: `${text(paper.heightMm)}mm`,
    top: `${pixelsAt(dpi, paper.widthMm)}px`,
    bottom: `${text(paper.widthMm)}mm`,
    right: `${pixelsAt(dpi, paper.heightMm)}px`,
  };
}

/**
 * The height of the vertical rulers for a photo box `boxWidth` wide: ratio x width, at least
 * `minHeight`. A size without a width has no ratio; its rulers are as high as the box is wide.
 */
export function rulerHeight(ratio: number, boxWidth: number, minHeight: number): number {
  const usable = Number.isFinite(ratio) ? ratio : 1;
  return Math.max(usable * boxWidth, minHeight);
}
