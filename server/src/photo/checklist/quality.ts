// Cut-out quality figures: mask agreement and the share of edge pixels with a halo.
import { labelRegions } from '../pixels/raster';
import { scratchF64, scratchI32, scratchU8 } from '../pixels/scratch';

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

/**
 * Sums of a mask, and of the colours it keeps, over every rectangle: means over square
 * windows clipped to the image (as `boxMean` gives), read at chosen pixels only. The table is
 * filled again for each mask; one pass fills the mask and its three colours together.
 */
class WindowSums {
  private readonly table: Float64Array;
  private readonly stride: number;

  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {
    this.stride = (w + 1) * 4;
    this.table = scratchF64((w + 1) * (h + 1) * 4);
  }

  /** The mask (0 or 1 a pixel) in the first place; with `rgba`, the colours it keeps after it. */
  fill(mask: Uint8Array, rgba?: Uint8Array): void {
    const { w, h, table, stride } = this;
    for (let y = 0; y < h; y++) {
      let m = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      const at = (y + 1) * stride;
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const o = at + (x + 1) * 4;
        const u = o - stride;
        if (mask[i]) {
          m += 1;
          if (rgba) {
            r += rgba[i * 4];
            g += rgba[i * 4 + 1];
            b += rgba[i * 4 + 2];
          }
        }
        table[o] = table[u] + m;
        table[o + 1] = table[u + 1] + r;
        table[o + 2] = table[u + 2] + g;
        table[o + 3] = table[u + 3] + b;
      }
    }
  }

  /** Offsets of the window's corners in the table, as [x0, y0, x1, y1]; and its pixel count. */
  private readonly corner = new Int32Array(4);

  private window(i: number, r: number): number {
    const { w, h, stride, corner } = this;
    const x = i % w;
    const y = (i - x) / w;
    const x0 = x - r > 0 ? x - r : 0;
    const y0 = y - r > 0 ? y - r : 0;
    const x1 = x + r < w - 1 ? x + r + 1 : w;
    const y1 = y + r < h - 1 ? y + r + 1 : h;
    corner[0] = x0 * 4;
    corner[1] = y0 * stride;
    corner[2] = x1 * 4;
    corner[3] = y1 * stride;
    return (x1 - x0) * (y1 - y0);
  }

  /** Means over the window of radius `r` around pixel `i`: the mask's, then the colours'. */
  means(i: number, r: number, out: Float64Array): void {
    const inv = 1 / this.window(i, r);
    const { corner, table: t } = this;
    const x0 = corner[0];
    const y0 = corner[1];
    const x1 = corner[2];
    const y1 = corner[3];
    for (let c = 0; c < 4; c++) {
      out[c] = (t[y1 + x1 + c] - t[y0 + x1 + c] - t[y1 + x0 + c] + t[y0 + x0 + c]) * inv;
    }
  }

  /** The mask's mean over the window of radius `r` around pixel `i`. */
  mean(i: number, r: number): number {
    const count = this.window(i, r);
    const { corner, table: t } = this;
    const x0 = corner[0];
    const y0 = corner[1];
    const x1 = corner[2];
    const y1 = corner[3];
    return (t[y1 + x1] - t[y0 + x1] - t[y1 + x0] + t[y0 + x0]) / count;
  }
}

/**
 * The outline pixels that say something, and how many of them show a halo. The local means
 * are read at the outline's pixels only, from window sums, not over the whole frame.
 */
export function haloCount(
  cut: Rgba,
  background?: [number, number, number],
  local?: LocalBackground,
): { edge: number; halo: number } {
  const { width: w, height: h, data } = cut;
  const n = w * h;
  const sums = new WindowSums(w, h);
  const mask = scratchU8(n);
  for (let i = 0; i < n; i++) mask[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
  sums.fill(mask);
  // Deep inside the person: what its colour further inside is taken from.
  const deep = scratchU8(n);
  let candidates = scratchI32(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const a = data[i * 4 + 3];
    if (a === 0) continue;
    if (a >= 128 && sums.mean(i, 4) > 0.999) deep[i] = 1;
    if (a >= 26 && sums.mean(i, 2) <= 0.999) candidates[count++] = i;
  }
  const inside = background ? undefined : local?.inside;
  // The photo's own edge is no outline.
  if (inside) {
    for (let i = 0; i < n; i++) mask[i] = inside[i] < 1 ? 1 : 0;
    sums.fill(mask);
    let kept = 0;
    for (let k = 0; k < count; k++) {
      if (sums.mean(candidates[k], 2) <= 1e-6) candidates[kept++] = candidates[k];
    }
    count = kept;
  }
  const r = Math.max(4, Math.round(Math.max(w, h) / 60));
  const read = new Float64Array(4);
  // The person's colour further inside, for each candidate that has some.
  sums.fill(deep, data);
  const fg = new Float32Array(count * 3);
  let kept = 0;
  for (let k = 0; k < count; k++) {
    sums.means(candidates[k], r, read);
    if (read[0] < 1e-3) continue;
    for (let c = 0; c < 3; c++) fg[kept * 3 + c] = read[c + 1] / read[0];
    candidates[kept++] = candidates[k];
  }
  count = kept;
  candidates = candidates.subarray(0, count);

  // Without a known colour, the old background is what the see-through pixels nearby still hold.
  const bg = new Float32Array(count * 3);
  const hasBackground = new Uint8Array(count).fill(1);
  if (!background) {
    const clear = mask;
    for (let i = 0; i < n; i++) clear[i] = data[i * 4 + 3] === 0 ? 1 : 0;
    const gap = Math.ceil(local?.gap ?? 0);
    if (gap > 0) {
      const visible = scratchU8(n);
      for (let i = 0; i < n; i++) visible[i] = 1 - clear[i];
      sums.fill(visible);
      for (let i = 0; i < n; i++) if (clear[i] && sums.mean(i, gap) > 1e-6) clear[i] = 0;
    }
    // Past the photo's edge nothing is background.
    if (inside) for (let i = 0; i < n; i++) if (inside[i] < 1) clear[i] = 0;
    sums.fill(clear, data);
    for (let k = 0; k < count; k++) {
      sums.means(candidates[k], r + gap, read);
      if (read[0] < 1e-3) hasBackground[k] = 0;
      else for (let c = 0; c < 3; c++) bg[k * 3 + c] = read[c + 1] / read[0];
    }
  }
  let edge = 0;
  let halo = 0;
  for (let k = 0; k < count; k++) {
    if (!hasBackground[k]) continue;
    const i = candidates[k];
    let toBg = 0;
    let toFg = 0;
    let fgBg = 0;
    for (let c = 0; c < 3; c++) {
      const f = fg[k * 3 + c];
      const b = background ? background[c] : bg[k * 3 + c];
      toBg += (data[i * 4 + c] - b) ** 2;
      toFg += (data[i * 4 + c] - f) ** 2;
      fgBg += (f - b) ** 2;
    }
    if (fgBg < 60 * 60) continue;
    edge++;
    if (toBg < toFg && toBg < nearestOwnColour(cut, deep, i, r, k, fg)) halo++;
  }
  return { edge, halo };
}

/** Least share of the deep pixels in a window that each of the person's two colours must hold. */
const OWN_COLOUR_SHARE = 0.2;
/** RGB distance from which the person's two colours are two colours, not shades of one. */
const OWN_COLOURS_APART = 120;

/**
 * Squared distance from pixel `i`'s colour to the nearer of the person's two colours further
 * inside: the deep pixels in the window brighter than their mean, and those darker. Where the
 * person is two colours (a white collar on a black jacket), their mean is neither, and the
 * collar's own white at the outline would pass for a pale wall.
 */
function nearestOwnColour(
  cut: Rgba,
  deep: Uint8Array,
  i: number,
  r: number,
  k: number,
  fg: Float32Array,
): number {
  const { width: w, height: h, data } = cut;
  const x = i % w;
  const y = (i - x) / w;
  const split = 0.299 * fg[k * 3] + 0.587 * fg[k * 3 + 1] + 0.114 * fg[k * 3 + 2];
  const sums = [0, 0, 0, 0, 0, 0, 0, 0];
  for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
    for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) {
      const j = yy * w + xx;
      if (!deep[j]) continue;
      const o = j * 4;
      const side = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2] >= split ? 4 : 0;
      sums[side]++;
      for (let c = 0; c < 3; c++) sums[side + 1 + c] += data[o + c];
    }
  }
  const total = sums[0] + sums[4];
  if (Math.min(sums[0], sums[4]) < OWN_COLOUR_SHARE * total) return Infinity;
  let apart = 0;
  for (let c = 1; c <= 3; c++) apart += (sums[c] / sums[0] - sums[4 + c] / sums[4]) ** 2;
  // Shades of one colour (a lit and a shaded cheek) are one colour: their mean stands.
  if (apart < OWN_COLOURS_APART ** 2) return Infinity;
  let best = Infinity;
  for (const side of [0, 4]) {
    let d = 0;
    for (let c = 0; c < 3; c++) d += (data[i * 4 + c] - sums[side + 1 + c] / sums[side]) ** 2;
    best = Math.min(best, d);
  }
  return best;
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

/**
 * Share of the marked pixels (a piece known not to be the person: a neighbour's hair, a lamp)
 * that the cut-out keeps at alpha one half or more; null when none is marked.
 */
export function keptShare(cut: Rgba, marked: Uint8Array): number | null {
  let count = 0;
  let kept = 0;
  for (let i = 0; i < marked.length; i++) {
    if (!marked[i]) continue;
    count++;
    if (cut.data[i * 4 + 3] >= 128) kept++;
  }
  return count === 0 ? null : kept / count;
}

/**
 * One window-sums table kept for the thread's life, so that its class outlives every full
 * collection and the measures' optimised code with it (see KEPT_SHAPES in
 * ../pixels/raster.ts).
 */
export const KEPT_QUALITY_SHAPES: readonly unknown[] = [new WindowSums(1, 1), { edge: 0, halo: 0 }];
