// Cloth at its own scale: the weave or knit of each fabric, its fibre mottle and its sheen,
// procedural (no fabric photographs ship with the engine), and the photo's own blur on it.

/** The fabrics the garments are made of. */
export type Cloth = 'twill' | 'poplin' | 'knit' | 'rib' | 'silk' | 'button';

/** Crown to chin of an adult, in millimetres: what turns the weave's size into pixels. */
const HEAD_MM = 225;

/** Smooth value noise in about -1..1, the same for the same place. */
export function noise(x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(xi, yi);
  const b = hash(xi + 1, yi);
  const c = hash(xi, yi + 1);
  const d = hash(xi + 1, yi + 1);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function hash(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) & 0xffff) / 32768 - 1;
}

/**
 * How much of a pattern of `period` pixels survives being sampled by pixels: a pixel averages
 * over its width, and finer than two pixels it would alias, so it is left out.
 */
function kept(period: number): number {
  const f = 1 / period;
  if (f >= 0.45) return 0;
  const s = Math.sin(Math.PI * f) / (Math.PI * f);
  return s * s;
}

/** Sheen of a fabric: strength and tightness of its soft highlight. */
export const SHEEN: Record<Cloth, [number, number]> = {
  twill: [0.05, 6],
  poplin: [0.05, 10],
  knit: [0, 1],
  rib: [0, 1],
  silk: [0.22, 18],
  button: [0.15, 20],
};

/**
 * The fabric's texture at a place, as a factor on its colour (about 1). `head` is the head's
 * height in pixels, which gives the weave its size; `lift` is how far the fold there moves the
 * cloth (pixels), so the weave's lines bend over folds.
 */
export function fabric(cloth: Cloth, x: number, y: number, head: number, lift: number): number {
  const mm = head / HEAD_MM;
  const u = x + 0.7 * lift;
  const v = y + lift;
  switch (cloth) {
    case 'twill': {
      // Worsted wool: diagonal wales about 1.3 mm apart, and fibre streaks along them.
      const period = 1.3 * mm;
      const wale = Math.cos((2 * Math.PI * (u + v)) / (Math.SQRT2 * period));
      const streak = noise((u + v) / (4 * mm), (u - v) / (0.9 * mm));
      const mottle = noise(u / (6 * mm) + 11.7, v / (6 * mm) + 3.1);
      return 1 + 0.05 * kept(period) * wale + 0.035 * streak + 0.02 * mottle;
    }
    case 'poplin': {
      // Fine cotton: threads far below a pixel; what shows is the weft's thicker and thinner
      // runs across the shirt and a faint crinkle.
      const bars = noise(u / (8 * mm) + 5.3, v / (0.45 * mm));
      const crinkle = noise(u / (2.5 * mm) + 1.9, v / (2.5 * mm) + 8.4);
      return 1 + 0.008 * bars + 0.016 * crinkle;
    }
    case 'silk': {
      const period = 0.9 * mm;
      const wale = Math.cos((2 * Math.PI * (u - v)) / (Math.SQRT2 * period));
      return 1 + 0.04 * kept(period) * wale + 0.02 * noise(u / (3 * mm), v / (3 * mm));
    }
    case 'knit': {
      // Jersey: columns of V-shaped stitches, 3.2 mm wide and 2.4 mm high, dark between the
      // columns, and yarn that is not quite even.
      const wale = 3.2 * mm;
      const course = 2.4 * mm;
      const s = u / wale - Math.floor(u / wale) - 0.5;
      const column = 1 - 0.5 * Math.pow(2 * Math.abs(s), 3);
      const loop = Math.cos(2 * Math.PI * (v / course - 0.9 * Math.abs(s)));
      const yarn = noise(u / (1.6 * mm) + 2.2, v / (1.6 * mm) + 6.6);
      return (
        1 + 0.14 * kept(wale) * (column - 0.85) + 0.05 * kept(course) * loop * column + 0.03 * yarn
      );
    }
    case 'rib': {
      // A 1x1 rib: raised columns 2.6 mm apart, deeper than the jersey's.
      const period = 2.6 * mm;
      const rib = Math.sin((2 * Math.PI * u) / period);
      return 1 + 0.09 * kept(period) * rib + 0.025 * noise(u / (1.6 * mm), v / (1.6 * mm));
    }
    case 'button':
      return 1;
  }
}

/** A Gaussian's weights for `sigma` pixels, to three sigmas. */
function kernel(sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += k[i + r];
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

/**
 * Gaussian blur of interleaved channels in the rows from `top` down, weighted by `weight`: only
 * pixels that carry a value take part, so the edge of the painted area does not fade to black.
 */
export function blurWeighted(
  values: Float32Array,
  channels: number,
  weight: Float32Array,
  w: number,
  h: number,
  top: number,
  sigma: number,
): void {
  if (sigma < 0.2) return;
  const k = kernel(sigma);
  const r = (k.length - 1) >> 1;
  const rows = h - top;
  const n = rows * w;
  const cw = channels + 1;
  const a = new Float32Array(n * cw);
  for (let j = 0; j < n; j++) {
    const i = top * w + j;
    const wt = weight[i] > 0 ? 1 : 0;
    for (let c = 0; c < channels; c++) a[j * cw + c] = values[i * channels + c] * wt;
    a[j * cw + channels] = wt;
  }
  const b = new Float32Array(n * cw);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * cw;
      for (let t = -r; t <= r; t++) {
        const xx = x + t < 0 ? 0 : x + t >= w ? w - 1 : x + t;
        const kk = k[t + r];
        const q = (y * w + xx) * cw;
        for (let c = 0; c < cw; c++) b[o + c] += kk * a[q + c];
      }
    }
  }
  a.fill(0);
  for (let y = 0; y < rows; y++) {
    for (let t = -r; t <= r; t++) {
      const yy = y + t < 0 ? 0 : y + t >= rows ? rows - 1 : y + t;
      const kk = k[t + r];
      const src = yy * w * cw;
      const dst = y * w * cw;
      for (let q = 0; q < w * cw; q++) a[dst + q] += kk * b[src + q];
    }
  }
  for (let j = 0; j < n; j++) {
    const i = top * w + j;
    if (weight[i] <= 0) continue;
    const wt = a[j * cw + channels];
    if (wt <= 1e-6) continue;
    for (let c = 0; c < channels; c++) values[i * channels + c] = a[j * cw + c] / wt;
  }
}

/** Plain Gaussian blur of one map in the rows from `top` down. */
export function blurMap(map: Float32Array, w: number, h: number, top: number, sigma: number): void {
  const all = new Float32Array(w * h).fill(1);
  blurWeighted(map, 1, all, w, h, top, sigma);
}

/**
 * The blur of a step edge for a sharpness measure: the steepest one-pixel gradient against the
 * gradient over four pixels, for an edge blurred by a Gaussian of `sigma`, averaged over where
 * the edge falls within a pixel.
 */
function stepRatio(sigma: number): number {
  let total = 0;
  const offsets = 8;
  for (let o = 0; o < offsets; o++) {
    const at = o / offsets;
    const value = (x: number) => {
      // A pixel's value: the blurred step averaged over the pixel's width.
      let s = 0;
      for (let k = 0; k < 8; k++) {
        const p = x + (k + 0.5) / 8 - at;
        s += 0.5 * (1 + erf(p / (Math.SQRT2 * sigma)));
      }
      return s / 8;
    };
    let best = 0;
    let ratio = 0;
    for (let x = -3; x <= 3; x++) {
      const g = (value(x + 1) - value(x - 1)) / 2;
      const wide = (value(x + 2) - value(x - 2)) / 2;
      if (g > best) {
        best = g;
        ratio = g / wide;
      }
    }
    total += ratio;
  }
  return total / offsets;
}

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26: enough for a blur's table.
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return x < 0 ? -y : y;
}

let ratios: [number, number][] | null = null;

/** The Gaussian blur (pixels) whose step edges measure `ratio` (from 1 sharp down to 0.5). */
export function blurForRatio(ratio: number): number {
  ratios ??= Array.from({ length: 60 }, (_, k) => {
    const sigma = 0.1 + 0.05 * k;
    return [sigma, stepRatio(sigma)] as [number, number];
  });
  for (let k = 1; k < ratios.length; k++) {
    const [s1, r1] = ratios[k];
    const [s0, r0] = ratios[k - 1];
    if (r1 <= ratio) return s0 + ((s1 - s0) * (r0 - ratio)) / Math.max(1e-6, r0 - r1);
  }
  return ratios[ratios.length - 1][0];
}
