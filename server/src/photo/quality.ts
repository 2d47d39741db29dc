// Cut-out quality figures: mask agreement and the share of edge pixels with a halo.
import { boxMean, labelRegions } from './raster';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Intersection over union of two alphas thresholded at one half. */
export function maskIoU(a: Rgba, b: Rgba): number {
  let inter = 0;
  let union = 0;
  for (let i = 3; i < a.data.length; i += 4) {
    const pa = a.data[i] >= 128;
    const pb = b.data[i] >= 128;
    if (pa && pb) inter++;
    if (pa || pb) union++;
  }
  return union === 0 ? 1 : inter / union;
}

/** How the see-through pixels stand for the old background when no colour is given. */
export interface LocalBackground {
  /** See-through pixels nearer than this to a visible one hold the edge step's colour estimates. */
  gap: number;
  /**
   * Share of each pixel that the photo covers: past its edge nothing is background, and the
   * photo's own edge is no outline.
   */
  inside?: Float32Array;
}

/**
 * Share of outline pixels (the kept pixels within two of the see-through ones) whose colour is
 * nearer the old background than the person's colour further inside. Pixels where those two
 * colours are alike say nothing and are left out. Without `background`, the old background is
 * what the see-through pixels nearby still hold, as `local` says which.
 */
export function haloShare(
  cut: Rgba,
  background?: [number, number, number],
  local?: LocalBackground,
): number {
  const { edge, halo } = haloCount(cut, background, local);
  return edge === 0 ? 0 : halo / edge;
}

/** The outline pixels that say something, and how many of them show a halo. */
export function haloCount(
  cut: Rgba,
  background?: [number, number, number],
  local?: LocalBackground,
): { edge: number; halo: number } {
  const { width: w, height: h, data } = cut;
  const n = w * h;
  const opaque = new Float32Array(n);
  for (let i = 0; i < n; i++) opaque[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
  const nearClear = boxMean(opaque, w, h, 2);
  const around = boxMean(opaque, w, h, 4);
  const deep = new Float32Array(n);
  for (let i = 0; i < n; i++) deep[i] = around[i] > 0.999 ? 1 : 0;
  const r = Math.max(4, Math.round(Math.max(w, h) / 60));
  const weight = boxMean(deep, w, h, r);
  const means = [0, 1, 2].map((c) => {
    const v = new Float32Array(n);
    for (let i = 0; i < n; i++) v[i] = data[i * 4 + c] * deep[i];
    return boxMean(v, w, h, r);
  });
  // Without a known colour, the old background is what the see-through pixels nearby still hold.
  const clear = new Float32Array(n);
  for (let i = 0; i < n; i++) clear[i] = data[i * 4 + 3] === 0 ? 1 : 0;
  const gap = background ? 0 : Math.ceil(local?.gap ?? 0);
  if (gap > 0) {
    const visible = new Float32Array(n);
    for (let i = 0; i < n; i++) visible[i] = 1 - clear[i];
    const near = boxMean(visible, w, h, gap);
    for (let i = 0; i < n; i++) if (near[i] > 1e-6) clear[i] = 0;
  }
  const inside = background ? undefined : local?.inside;
  let nearOutside: Float32Array | null = null;
  if (inside) {
    const outside = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      if (inside[i] < 1) {
        outside[i] = 1;
        clear[i] = 0;
      }
    }
    nearOutside = boxMean(outside, w, h, 2);
  }
  const reach = r + gap;
  const clearWeight = background ? null : boxMean(clear, w, h, reach);
  const clearMeans = background
    ? null
    : [0, 1, 2].map((c) => {
        const v = new Float32Array(n);
        for (let i = 0; i < n; i++) v[i] = data[i * 4 + c] * clear[i];
        return boxMean(v, w, h, reach);
      });
  let edge = 0;
  let halo = 0;
  for (let i = 0; i < n; i++) {
    if (data[i * 4 + 3] < 26 || nearClear[i] > 0.999 || weight[i] < 1e-3) continue;
    if (clearWeight && clearWeight[i] < 1e-3) continue;
    if (nearOutside && nearOutside[i] > 1e-6) continue;
    let toBg = 0;
    let toFg = 0;
    let fgBg = 0;
    for (let c = 0; c < 3; c++) {
      const fg = means[c][i] / weight[i];
      const bg = background ? background[c] : clearMeans![c][i] / clearWeight![i];
      toBg += (data[i * 4 + c] - bg) ** 2;
      toFg += (data[i * 4 + c] - fg) ** 2;
      fgBg += (fg - bg) ** 2;
    }
    if (fgBg < 60 * 60) continue;
    edge++;
    if (toBg < toFg) halo++;
  }
  return { edge, halo };
}

/**
 * The longest run of rows (or columns) that repeat the one before across the person: what
 * clamping sampling coordinates at the photo's edge leaves. Only opaque pixels count, and
 * only lines with texture along them, so flat colour and soft upscaling do not.
 */
export function longestSmear(cut: Rgba): number {
  const { width: w, height: h, data } = cut;
  const run = (lines: number, along: number, at: (line: number, k: number) => number) => {
    let best = 0;
    let current = 0;
    for (let l = 1; l < lines; l++) {
      let n = 0;
      let diff = 0;
      let texture = 0;
      for (let k = 1; k < along; k++) {
        const i = at(l, k);
        const j = at(l - 1, k);
        const prev = at(l, k - 1);
        if (data[i + 3] < 128 || data[j + 3] < 128 || data[prev + 3] < 128) continue;
        n++;
        for (let c = 0; c < 3; c++) {
          diff += Math.abs(data[i + c] - data[j + c]);
          texture += Math.abs(data[i + c] - data[prev + c]);
        }
      }
      const repeated = n >= 0.05 * along && diff / (3 * n) < 0.5 && texture / (3 * n) > 1.5;
      current = repeated ? current + 1 : 0;
      best = Math.max(best, current);
    }
    return best;
  };
  const rows = run(h, w, (y, x) => (y * w + x) * 4);
  const cols = run(w, h, (x, y) => (y * w + x) * 4);
  return Math.max(rows, cols);
}

/** Share of the kept pixels (alpha at least one half) that do not touch the largest region. */
export function strayShare(cut: Rgba): number {
  const { width: w, height: h, data } = cut;
  const n = w * h;
  const mask = new Uint8Array(n);
  let kept = 0;
  for (let i = 0; i < n; i++) {
    mask[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
    kept += mask[i];
  }
  if (kept === 0) return 0;
  const { labels, count } = labelRegions(mask, w, h);
  const sizes = new Int32Array(count + 1);
  for (let i = 0; i < n; i++) sizes[labels[i]]++;
  let largest = 0;
  for (let l = 1; l <= count; l++) largest = Math.max(largest, sizes[l]);
  return (kept - largest) / kept;
}
