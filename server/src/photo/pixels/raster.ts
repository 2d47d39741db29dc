// Small raster helpers on interleaved pixel buffers.
import { scratchF32, scratchF64, scratchI32, scratchU8 } from './scratch';

export interface Raster {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/** Maps a destination pixel to its source position: sx = a*x + b*y + c, sy = d*x + e*y + f. */
export type Affine = [number, number, number, number, number, number];

export function applyAffine(m: Affine, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[1] * y + m[2], y: m[3] * x + m[4] * y + m[5] };
}

export function invertAffine(m: Affine): Affine {
  const [a, b, c, d, e, f] = m;
  const det = a * e - b * d;
  return [e / det, -b / det, (b * f - c * e) / det, -d / det, a / det, (c * d - a * f) / det];
}

/**
 * Bilinear resampling (pixel centres at +0.5). Past the source's edge the edge pixels are
 * repeated, or, given `fill`, that colour is used: repeated edges look like real content.
 */
export function warpAffine(
  src: Raster,
  width: number,
  height: number,
  m: Affine,
  fill?: readonly number[],
): Raster {
  const { channels: ch, width: sw, height: sh, data: s } = src;
  const out = new Uint8Array(width * height * ch);
  const [m0, m1, m2, m3, m4, m5] = m;
  for (let y = 0; y < height; y++) {
    const py = y + 0.5;
    // The same products and sums as m[0] * px + m[1] * py + m[2], in the same order.
    const byX = m1 * py;
    const byY = m4 * py;
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      let sx = m0 * px + byX + m2 - 0.5;
      let sy = m3 * px + byY + m5 - 0.5;
      const o = (y * width + x) * ch;
      if (fill && (sx < -0.5 || sy < -0.5 || sx > sw - 0.5 || sy > sh - 0.5)) {
        for (let c = 0; c < ch; c++) out[o + c] = fill[c];
        continue;
      }
      sx = sx < 0 ? 0 : sx > sw - 1 ? sw - 1 : sx;
      sy = sy < 0 ? 0 : sy > sh - 1 ? sh - 1 : sy;
      // sx and sy are clamped to 0 and over: truncation is the floor.
      const x0 = sx | 0;
      const y0 = sy | 0;
      const x1 = x0 + 1 < sw ? x0 + 1 : x0;
      const y1 = y0 + 1 < sh ? y0 + 1 : y0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * sw + x0) * ch;
      const i01 = (y0 * sw + x1) * ch;
      const i10 = (y1 * sw + x0) * ch;
      const i11 = (y1 * sw + x1) * ch;
      if (ch === 3) {
        // Three channels written out: the loop's own bookkeeping was a third of the time. The
        // values lie in 0.5..255.5, so `| 0` stores what the array's own conversion would,
        // in a fifth less time (3.8 to 3.1 ms for a 413 x 531 photo, measured side by side).
        let top = s[i00] + (s[i01] - s[i00]) * fx;
        let bottom = s[i10] + (s[i11] - s[i10]) * fx;
        out[o] = (top + (bottom - top) * fy + 0.5) | 0;
        top = s[i00 + 1] + (s[i01 + 1] - s[i00 + 1]) * fx;
        bottom = s[i10 + 1] + (s[i11 + 1] - s[i10 + 1]) * fx;
        out[o + 1] = (top + (bottom - top) * fy + 0.5) | 0;
        top = s[i00 + 2] + (s[i01 + 2] - s[i00 + 2]) * fx;
        bottom = s[i10 + 2] + (s[i11 + 2] - s[i10 + 2]) * fx;
        out[o + 2] = (top + (bottom - top) * fy + 0.5) | 0;
        continue;
      }
      for (let c = 0; c < ch; c++) {
        const top = s[i00 + c] + (s[i01 + c] - s[i00 + c]) * fx;
        const bottom = s[i10 + c] + (s[i11 + c] - s[i10 + c]) * fx;
        out[o + c] = (top + (bottom - top) * fy + 0.5) | 0;
      }
    }
  }
  return { width, height, channels: ch, data: out };
}

/** Mean over a (2r+1)^2 window, windows clipped at the borders. */
export function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const tmp = scratchF32(w * h);
  const out = scratchF32(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let sum = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) sum += src[row + x];
    for (let x = 0; x < w; x++) {
      const lo = x - r > 0 ? x - r : 0;
      const hi = x + r < w - 1 ? x + r : w - 1;
      tmp[row + x] = sum / (hi - lo + 1);
      if (x + r + 1 < w) sum += src[row + x + r + 1];
      if (x - r >= 0) sum -= src[row + x - r];
    }
  }
  // Vertical pass a whole row at a time, so memory is read in order.
  const sums = scratchF64(w);
  for (let y = 0; y <= Math.min(r, h - 1); y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) sums[x] += tmp[row + x];
  }
  for (let y = 0; y < h; y++) {
    const lo = y - r > 0 ? y - r : 0;
    const hi = y + r < h - 1 ? y + r : h - 1;
    const inv = 1 / (hi - lo + 1);
    const row = y * w;
    for (let x = 0; x < w; x++) out[row + x] = sums[x] * inv;
    if (y + r + 1 < h) {
      const add = (y + r + 1) * w;
      for (let x = 0; x < w; x++) sums[x] += tmp[add + x];
    }
    if (y - r >= 0) {
      const sub = (y - r) * w;
      for (let x = 0; x < w; x++) sums[x] -= tmp[sub + x];
    }
  }
  return out;
}

/** One channel of an interleaved raster as floats in 0..1. */
export function channelOf(src: Raster, c: number): Float32Array {
  const n = src.width * src.height;
  const out = scratchF32(n);
  for (let i = 0; i < n; i++) out[i] = src.data[i * src.channels + c] / 255;
  return out;
}

export function luminance(src: Raster): Float32Array {
  const n = src.width * src.height;
  const out = scratchF32(n);
  const d = src.data;
  const ch = src.channels;
  for (let i = 0; i < n; i++) {
    out[i] = (0.299 * d[i * ch] + 0.587 * d[i * ch + 1] + 0.114 * d[i * ch + 2]) / 255;
  }
  return out;
}

/** He et al.'s guided filter: smooths p while following the edges of the guide I. */
export function guidedFilter(
  guide: Float32Array,
  p: Float32Array,
  w: number,
  h: number,
  r: number,
  eps: number,
): Float32Array {
  const n = w * h;
  const ip = scratchF32(n);
  const ii = scratchF32(n);
  for (let i = 0; i < n; i++) {
    ip[i] = guide[i] * p[i];
    ii[i] = guide[i] * guide[i];
  }
  const meanI = boxMean(guide, w, h, r);
  const meanP = boxMean(p, w, h, r);
  const meanIp = boxMean(ip, w, h, r);
  const meanII = boxMean(ii, w, h, r);
  const a = scratchF32(n);
  const b = scratchF32(n);
  for (let i = 0; i < n; i++) {
    const cov = meanIp[i] - meanI[i] * meanP[i];
    const variance = meanII[i] - meanI[i] * meanI[i];
    a[i] = cov / (variance + eps);
    b[i] = meanP[i] - a[i] * meanI[i];
  }
  const meanA = boxMean(a, w, h, r);
  const meanB = boxMean(b, w, h, r);
  const out = scratchF32(n);
  for (let i = 0; i < n; i++) out[i] = meanA[i] * guide[i] + meanB[i];
  return out;
}

/** Where each of w output columns reads a map sw wide, as resizeMap has it. */
function resizeColumns(sw: number, w: number) {
  const x0 = scratchI32(w);
  const x1 = scratchI32(w);
  const fx = scratchF64(w);
  const kx = sw / w;
  for (let x = 0; x < w; x++) {
    let sx = (x + 0.5) * kx - 0.5;
    sx = sx < 0 ? 0 : sx > sw - 1 ? sw - 1 : sx;
    x0[x] = Math.floor(sx);
    x1[x] = x0[x] + 1 < sw ? x0[x] + 1 : x0[x];
    fx[x] = sx - x0[x];
  }
  return { x0, x1, fx };
}

/** Bilinear upscale of a single-channel float map. */
export function resizeMap(
  src: Float32Array,
  sw: number,
  sh: number,
  w: number,
  h: number,
): Float32Array {
  const out = scratchF32(w * h);
  const { x0, x1, fx } = resizeColumns(sw, w);
  const ky = sh / h;
  for (let y = 0; y < h; y++) {
    let sy = (y + 0.5) * ky - 0.5;
    sy = sy < 0 ? 0 : sy > sh - 1 ? sh - 1 : sy;
    const y0 = Math.floor(sy);
    const r0 = y0 * sw;
    const r1 = (y0 + 1 < sh ? y0 + 1 : y0) * sw;
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const c0 = x0[x];
      const c1 = x1[x];
      const top = src[r0 + c0] + (src[r0 + c1] - src[r0 + c0]) * fx[x];
      const bottom = src[r1 + c0] + (src[r1 + c1] - src[r1 + c0]) * fx[x];
      out[y * w + x] = top + (bottom - top) * fy;
    }
  }
  return out;
}

/** Mean over s x s blocks (the last block may be partial). */
export function shrinkMap(src: Float32Array, w: number, h: number, s: number) {
  const sw = Math.ceil(w / s);
  const sh = Math.ceil(h / s);
  const sum = scratchF32(sw * sh);
  const count = scratchF32(sw * sh);
  const cellOf = scratchI32(w);
  for (let x = 0; x < w; x++) cellOf[x] = (x / s) | 0;
  for (let y = 0; y < h; y++) {
    const row = ((y / s) | 0) * sw;
    for (let x = 0; x < w; x++) {
      const j = row + cellOf[x];
      sum[j] += src[y * w + x];
      count[j]++;
    }
  }
  for (let j = 0; j < sum.length; j++) sum[j] /= count[j];
  return { data: sum, width: sw, height: sh };
}

/** He and Sun's fast guided filter: coefficients on an s-times smaller grid. */
export function fastGuidedFilter(
  guide: Float32Array,
  p: Float32Array,
  w: number,
  h: number,
  r: number,
  eps: number,
  s: number,
): Float32Array {
  if (s <= 1) return guidedFilter(guide, p, w, h, r, eps);
  const g = shrinkMap(guide, w, h, s);
  const q = shrinkMap(p, w, h, s);
  const sw = g.width;
  const sh = g.height;
  const rr = Math.max(1, Math.round(r / s));
  const n = sw * sh;
  const ip = scratchF32(n);
  const ii = scratchF32(n);
  for (let i = 0; i < n; i++) {
    ip[i] = g.data[i] * q.data[i];
    ii[i] = g.data[i] * g.data[i];
  }
  const meanI = boxMean(g.data, sw, sh, rr);
  const meanP = boxMean(q.data, sw, sh, rr);
  const meanIp = boxMean(ip, sw, sh, rr);
  const meanII = boxMean(ii, sw, sh, rr);
  const a = scratchF32(n);
  const b = scratchF32(n);
  for (let i = 0; i < n; i++) {
    a[i] = (meanIp[i] - meanI[i] * meanP[i]) / (meanII[i] - meanI[i] * meanI[i] + eps);
    b[i] = meanP[i] - a[i] * meanI[i];
  }
  // Both coefficient maps upscaled as resizeMap does (to float32) and applied in one pass.
  const meanA = boxMean(a, sw, sh, rr);
  const meanB = boxMean(b, sw, sh, rr);
  const out = scratchF32(w * h);
  const { x0, x1, fx } = resizeColumns(sw, w);
  const ky = sh / h;
  for (let y = 0; y < h; y++) {
    let sy = (y + 0.5) * ky - 0.5;
    sy = sy < 0 ? 0 : sy > sh - 1 ? sh - 1 : sy;
    const y0 = Math.floor(sy);
    const r0 = y0 * sw;
    const r1 = (y0 + 1 < sh ? y0 + 1 : y0) * sw;
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const c0 = x0[x];
      const c1 = x1[x];
      const f = fx[x];
      let top = meanA[r0 + c0] + (meanA[r0 + c1] - meanA[r0 + c0]) * f;
      let bottom = meanA[r1 + c0] + (meanA[r1 + c1] - meanA[r1 + c0]) * f;
      const bigA = Math.fround(top + (bottom - top) * fy);
      top = meanB[r0 + c0] + (meanB[r0 + c1] - meanB[r0 + c0]) * f;
      bottom = meanB[r1 + c0] + (meanB[r1 + c1] - meanB[r1 + c0]) * f;
      const bigB = Math.fround(top + (bottom - top) * fy);
      const i = y * w + x;
      out[i] = bigA * guide[i] + bigB;
    }
  }
  return out;
}

/** Bilinear sample of a map of size sw x sh covering a w x h image, at image pixel (x, y). */
export function sampleMap(
  map: Float32Array,
  sw: number,
  sh: number,
  scale: number,
  x: number,
  y: number,
): number {
  let sx = (x + 0.5) / scale - 0.5;
  let sy = (y + 0.5) / scale - 0.5;
  sx = sx < 0 ? 0 : sx > sw - 1 ? sw - 1 : sx;
  sy = sy < 0 ? 0 : sy > sh - 1 ? sh - 1 : sy;
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const x1 = x0 + 1 < sw ? x0 + 1 : x0;
  const y1 = y0 + 1 < sh ? y0 + 1 : y0;
  const fx = sx - x0;
  const fy = sy - y0;
  const top = map[y0 * sw + x0] + (map[y0 * sw + x1] - map[y0 * sw + x0]) * fx;
  const bottom = map[y1 * sw + x0] + (map[y1 * sw + x1] - map[y1 * sw + x0]) * fx;
  return top + (bottom - top) * fy;
}

/**
 * The filled-in values of `pushPull`: `at` reads channel k at pixel (x, y), `all` writes every
 * channel of the pixel into `out` at once. A class, not closures made per call: the optimised
 * code of a closure dies with it, so every photo's reads began unoptimised.
 */
export class FilledMap {
  private readonly at6 = new Float64Array(6);

  constructor(
    private readonly values: Uint8Array,
    private readonly k: number,
    private readonly weight: Float32Array,
    private readonly w: number,
    /** The first level up, half the size, as filled. */
    private readonly half: Float32Array,
    private readonly hw: number,
    private readonly hh: number,
  ) {}

  at(x: number, y: number, q: number): number {
    const { values, k, weight, w } = this;
    const i = y * w + x;
    const wi = weight[i];
    const up = wi < 1 ? bilinear(this.half, this.hw, this.hh, k, x, y, q) : 0;
    return wi * values[i * k + q] + (1 - wi) * up;
  }

  all(x: number, y: number, out: Float64Array): void {
    const { values, k, weight, w, at6 } = this;
    const i = y * w + x;
    const wi = weight[i];
    if (wi < 1) halfCorners(this.hw, this.hh, k, x, y, at6);
    for (let q = 0; q < k; q++) {
      const up = wi < 1 ? cornerValue(this.half, at6, q) : 0;
      out[q] = wi * values[i * k + q] + (1 - wi) * up;
    }
  }
}

/**
 * Fills every pixel with a nearby mean of the known values (weight 1 = known), nearest
 * first: weighted 2x2 averages down to one cell, then blended back up where a level is
 * sparse. values is interleaved with `channels` values a pixel. The full-resolution level
 * is evaluated only where read. Returns null when nothing is known.
 */
export function pushPull(
  values: Uint8Array,
  channels: number,
  weight: Float32Array,
  w: number,
  h: number,
): FilledMap | null {
  const k = channels;
  interface Level {
    w: number;
    h: number;
    /** Mean weight of the cell. */
    a: Float32Array;
    /** Mean of value * weight, interleaved. */
    c: Float32Array;
  }
  const levels: Level[] = [];
  let fine: Level | null = null;
  while (!fine || fine.w > 1 || fine.h > 1) {
    const fw: number = fine ? fine.w : w;
    const fh: number = fine ? fine.h : h;
    const cw = Math.ceil(fw / 2);
    const chh = Math.ceil(fh / 2);
    const a = scratchF32(cw * chh);
    const c = scratchF32(cw * chh * k);
    const fineA = fine ? fine.a : weight;
    const fineC = fine ? fine.c : null;
    for (let y = 0; y < chh; y++) {
      const ya = 2 * y;
      const yb = Math.min(fh - 1, ya + 1);
      for (let x = 0; x < cw; x++) {
        const xa = 2 * x;
        const xb = Math.min(fw - 1, xa + 1);
        const j = y * cw + x;
        const jk = j * k;
        let sa = 0;
        // The four corners in reading order; at the last row or column a corner counts twice.
        for (let corner = 0; corner < 4; corner++) {
          const i = (corner < 2 ? ya : yb) * fw + (corner & 1 ? xb : xa);
          const wi = fineA[i];
          if (wi === 0) continue;
          sa += wi;
          const ik = i * k;
          if (fineC) for (let q = 0; q < k; q++) c[jk + q] += fineC[ik + q];
          else for (let q = 0; q < k; q++) c[jk + q] += values[ik + q] * wi;
        }
        a[j] = sa / 4;
        if (sa > 0) for (let q = 0; q < k; q++) c[jk + q] /= 4;
      }
    }
    fine = { w: cw, h: chh, a, c };
    levels.push(fine);
  }
  const top = levels[levels.length - 1];
  if (top.a[0] <= 0) return null;
  let est = scratchF32(top.c.length);
  for (let q = 0; q < est.length; q++) est[q] = top.c[q] / top.a[0];
  const corner = new Float64Array(6);
  for (let l = levels.length - 2; l >= 0; l--) {
    const { w: lw, h: lh, a, c } = levels[l];
    const coarse = levels[l + 1];
    const next = scratchF32(lw * lh * k);
    for (let y = 0; y < lh; y++) {
      for (let x = 0; x < lw; x++) {
        const i = y * lw + x;
        const keep = 1 - a[i];
        if (keep > 0) {
          halfCorners(coarse.w, coarse.h, k, x, y, corner);
          for (let q = 0; q < k; q++) {
            next[i * k + q] = c[i * k + q] + keep * cornerValue(est, corner, q);
          }
        } else {
          for (let q = 0; q < k; q++) next[i * k + q] = c[i * k + q];
        }
      }
    }
    est = next;
  }
  const first = levels[0];
  return new FilledMap(values, k, weight, w, est, first.w, first.h);
}

/**
 * Where fine pixel (x, y) reads the coarser level of half the size: the offsets of its four
 * cells (times k) and the two weights, into `out` as [i00, i01, i10, i11, fx, fy].
 */
function halfCorners(cw: number, ch: number, k: number, x: number, y: number, out: Float64Array) {
  let sx = (x + 0.5) / 2 - 0.5;
  let sy = (y + 0.5) / 2 - 0.5;
  sx = sx < 0 ? 0 : sx > cw - 1 ? cw - 1 : sx;
  sy = sy < 0 ? 0 : sy > ch - 1 ? ch - 1 : sy;
  const x0 = sx | 0;
  const y0 = sy | 0;
  const x1 = x0 + 1 < cw ? x0 + 1 : x0;
  const y1 = y0 + 1 < ch ? y0 + 1 : y0;
  out[0] = (y0 * cw + x0) * k;
  out[1] = (y0 * cw + x1) * k;
  out[2] = (y1 * cw + x0) * k;
  out[3] = (y1 * cw + x1) * k;
  out[4] = sx - x0;
  out[5] = sy - y0;
}

/** The bilinear value of channel q at the place `halfCorners` found, as `bilinear` has it. */
function cornerValue(map: Float32Array, at: Float64Array, q: number): number {
  const fx = at[4];
  const a = map[at[0] + q];
  const c = map[at[2] + q];
  const top = a + (map[at[1] + q] - a) * fx;
  const bottom = c + (map[at[3] + q] - c) * fx;
  return top + (bottom - top) * at[5];
}

/** The coarser level's value under fine pixel (x, y), for levels of half the size. */
function bilinear(
  map: Float32Array,
  cw: number,
  ch: number,
  k: number,
  x: number,
  y: number,
  q: number,
): number {
  let sx = (x + 0.5) / 2 - 0.5;
  let sy = (y + 0.5) / 2 - 0.5;
  sx = sx < 0 ? 0 : sx > cw - 1 ? cw - 1 : sx;
  sy = sy < 0 ? 0 : sy > ch - 1 ? ch - 1 : sy;
  const x0 = sx | 0;
  const y0 = sy | 0;
  const x1 = x0 + 1 < cw ? x0 + 1 : x0;
  const y1 = y0 + 1 < ch ? y0 + 1 : y0;
  const fx = sx - x0;
  const fy = sy - y0;
  const top =
    map[(y0 * cw + x0) * k + q] + (map[(y0 * cw + x1) * k + q] - map[(y0 * cw + x0) * k + q]) * fx;
  const bottom =
    map[(y1 * cw + x0) * k + q] + (map[(y1 * cw + x1) * k + q] - map[(y1 * cw + x0) * k + q]) * fx;
  return top + (bottom - top) * fy;
}

/**
 * Distance in pixels (3-4 chamfer, within about 8 %) from each pixel to the nearest pixel
 * where `inside` differs from its own value.
 */
export function distanceToEdge(inside: Uint8Array, w: number, h: number): Float32Array {
  const d = scratchF32(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = inside[i];
      const edge =
        (x > 0 && inside[i - 1] !== v) ||
        (x < w - 1 && inside[i + 1] !== v) ||
        (y > 0 && inside[i - w] !== v) ||
        (y < h - 1 && inside[i + w] !== v);
      d[i] = edge ? 1.5 : 1e9;
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let best = d[i];
      if (x > 0 && d[i - 1] + 3 < best) best = d[i - 1] + 3;
      if (y > 0) {
        if (d[i - w] + 3 < best) best = d[i - w] + 3;
        if (x > 0 && d[i - w - 1] + 4 < best) best = d[i - w - 1] + 4;
        if (x < w - 1 && d[i - w + 1] + 4 < best) best = d[i - w + 1] + 4;
      }
      d[i] = best;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let best = d[i];
      if (x < w - 1 && d[i + 1] + 3 < best) best = d[i + 1] + 3;
      if (y < h - 1) {
        if (d[i + w] + 3 < best) best = d[i + w] + 3;
        if (x < w - 1 && d[i + w + 1] + 4 < best) best = d[i + w + 1] + 4;
        if (x > 0 && d[i + w - 1] + 4 < best) best = d[i + w - 1] + 4;
      }
      d[i] = best;
    }
  }
  for (let i = 0; i < d.length; i++) d[i] /= 3;
  return d;
}

/**
 * Sets to 1 every 0-region of `mask` that no path of 0s links to the border and that
 * `fillable` accepts (given the region's pixel indices).
 */
export function fillEnclosed(
  mask: Uint8Array,
  w: number,
  h: number,
  fillable: (region: Int32Array) => boolean,
): void {
  const n = w * h;
  // 0 unvisited, 1 reached from the border, 2 enclosed.
  const seen = scratchU8(n);
  const stack = scratchI32(n);
  for (let x = 0; x < w; x++) {
    floodZeros(mask, seen, stack, w, x, 1);
    floodZeros(mask, seen, stack, w, n - w + x, 1);
  }
  for (let y = 0; y < h; y++) {
    floodZeros(mask, seen, stack, w, y * w, 1);
    floodZeros(mask, seen, stack, w, y * w + w - 1, 1);
  }
  for (let i = 0; i < n; i++) {
    if (mask[i] || seen[i]) continue;
    const count = floodZeros(mask, seen, stack, w, i, 2);
    const region = stack.slice(n - count);
    if (fillable(region)) for (const j of region) mask[j] = 1;
  }
}

/**
 * Marks `as` on the 4-connected 0-region of `mask` around `start` (nothing when start is a
 * 1 or already seen) and keeps its pixels at the far end of `stack`; returns their count.
 * A function of its own, not closures made per call, so that its optimised code lasts.
 */
function floodZeros(
  mask: Uint8Array,
  seen: Uint8Array,
  stack: Int32Array,
  w: number,
  start: number,
  as: number,
): number {
  if (mask[start] || seen[start]) return 0;
  const n = mask.length;
  let top = 0;
  let count = 0;
  stack[top++] = start;
  seen[start] = as;
  while (top > 0) {
    const i = stack[--top];
    stack[n - 1 - count++] = i; // the region, kept at the far end of the stack
    const x = i % w;
    if (x > 0 && !seen[i - 1] && !mask[i - 1]) {
      seen[i - 1] = as;
      stack[top++] = i - 1;
    }
    if (x < w - 1 && !seen[i + 1] && !mask[i + 1]) {
      seen[i + 1] = as;
      stack[top++] = i + 1;
    }
    if (i >= w && !seen[i - w] && !mask[i - w]) {
      seen[i - w] = as;
      stack[top++] = i - w;
    }
    if (i < n - w && !seen[i + w] && !mask[i + w]) {
      seen[i + w] = as;
      stack[top++] = i + w;
    }
  }
  return count;
}

/**
 * Labels the 8-connected regions of 1s in `mask`: 0 outside, 1..count inside. Diagonal
 * steps count, so a strand of hair one pixel wide stays joined to the head.
 */
export function labelRegions(mask: Uint8Array, w: number, h: number) {
  const n = w * h;
  const labels = scratchI32(n);
  const stack = scratchI32(n);
  let count = 0;
  for (let start = 0; start < n; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = ++count;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top];
      const x = i % w;
      const y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const j = yy * w + xx;
          if (mask[j] && !labels[j]) {
            labels[j] = label;
            stack[top++] = j;
          }
        }
      }
    }
  }
  return { labels, count };
}

/**
 * How much of each destination pixel lies inside a source of size sw x sh (0 outside, 1
 * inside, a one-pixel ramp across the edge), for the same mapping as warpAffine.
 */
export function insideShare(width: number, height: number, m: Affine, sw: number, sh: number) {
  const out = new Float32Array(width * height);
  // Destination pixels per source pixel along each axis, to measure the ramp in destination pixels.
  const scale = 1 / Math.max(1e-9, Math.sqrt(Math.abs(m[0] * m[4] - m[1] * m[3])));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = m[0] * (x + 0.5) + m[1] * (y + 0.5) + m[2];
      const sy = m[3] * (x + 0.5) + m[4] * (y + 0.5) + m[5];
      const d = Math.min(sx, sy, sw - sx, sh - sy) * scale + 0.5;
      out[y * width + x] = d <= 0 ? 0 : d >= 1 ? 1 : d;
    }
  }
  return out;
}

/** The median colour of the outermost pixels: the best guess at the background's colour. */
export function borderColour(img: Raster): number[] {
  const { width: w, height: h, channels: ch, data } = img;
  const band = Math.max(1, Math.round(0.02 * Math.min(w, h)));
  const counts = Array.from({ length: ch }, () => new Uint32Array(256));
  let total = 0;
  const add = (x: number, y: number) => {
    const i = (y * w + x) * ch;
    for (let c = 0; c < ch; c++) counts[c][data[i + c]]++;
    total++;
  };
  for (let y = 0; y < h; y++) {
    const edgeRow = y < band || y >= h - band;
    if (edgeRow) {
      for (let x = 0; x < w; x++) add(x, y);
    } else {
      for (let x = 0; x < Math.min(band, w); x++) add(x, y);
      for (let x = Math.max(band, w - band); x < w; x++) add(x, y);
    }
  }
  return counts.map((hist) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hist[v];
      if (2 * seen > total) return v;
    }
    return 0;
  });
}

/**
 * Marks as reached (2) every candidate pixel (1) that an 8-connected path of candidates links
 * to a pixel already reached; `queue` holds the `tail` pixels reached so far. Returns the
 * number reached in all, which `queue` now holds.
 */
export function spreadReached(
  state: Uint8Array,
  queue: Int32Array,
  tail: number,
  w: number,
  h: number,
): number {
  let end = tail;
  for (let head = 0; head < end; head++) {
    const i = queue[head];
    const x = i % w;
    const y = (i - x) / w;
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= h) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx < 0 || xx >= w) continue;
        const j = yy * w + xx;
        if (state[j] === 1) {
          state[j] = 2;
          queue[end++] = j;
        }
      }
    }
  }
  return end;
}

/**
 * One object of each shape that the helpers above make and drop within a call, kept for the
 * thread's life. V8 gives objects of one layout a shared hidden class; once no object of it
 * is alive, a full collection frees the class and throws away every optimised function that
 * handled it, so after each collection (two or three a photo) the hot loops ran unoptimised
 * until compiled again. Keeping one of each holds the classes: the figure is in
 * ../README.md. Breaks silently when a hot function starts making a new short-lived shape
 * that is not kept here; `--trace-deopt` then shows "weak objects" after each collection.
 */
export const KEPT_SHAPES: readonly unknown[] = [
  new FilledMap(new Uint8Array(3), 3, new Float32Array(1), 1, new Float32Array(3), 1, 1),
  { w: 1, h: 1, a: new Float32Array(1), c: new Float32Array(3) },
  { x0: new Int32Array(1), x1: new Int32Array(1), fx: new Float64Array(1) },
  { data: new Float32Array(1), width: 1, height: 1 },
  { labels: new Int32Array(1), count: 0 },
  { width: 1, height: 1, channels: 3, data: new Uint8Array(3) },
  { x: 0.5, y: 0.5 },
];
