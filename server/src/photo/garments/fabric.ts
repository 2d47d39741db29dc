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
 * How much of a pattern of `period` pixels survives the photo: the lens's blur (a Gaussian of
 * `blur` pixels) and the pixels' own averaging; finer than two pixels it would alias, so it is
 * left out.
 */
function kept(period: number, blur: number): number {
  const f = 1 / period;
  if (f >= 0.45) return 0;
  const s = Math.sin(Math.PI * f) / (Math.PI * f);
  return s * s * Math.exp(-2 * Math.PI * Math.PI * blur * blur * f * f);
}

/** Sheen of a fabric: strength and tightness of its soft highlight. */
export const SHEEN: Record<Cloth, [number, number]> = {
  // Wool's sheen is soft and broad: it runs along the folds that face the light.
  twill: [0.07, 4],
  poplin: [0.05, 10],
  knit: [0, 1],
  rib: [0, 1],
  silk: [0.22, 18],
  button: [0.15, 20],
};

/**
 * The fabric's texture for one photo: at a place, a factor on the cloth's colour (about 1).
 * `head` is the head's height in pixels, which gives the weave its size; `blur` is the photo's,
 * which the finest detail does not survive. `lift` is how far the fold at the place moves the
 * cloth (pixels), so the weave's lines bend over folds.
 */
export function fabricOf(
  cloth: Cloth,
  head: number,
  blur: number,
): (x: number, y: number, lift: number) => number {
  const mm = head / HEAD_MM;
  // Value noise of lattice `size` has most of its detail at twice that period.
  const soft = (size: number) => kept(2 * size, blur);
  switch (cloth) {
    case 'twill': {
      // Worsted wool: diagonal wales about 1.3 mm apart, and fibre streaks along them.
      const period = Math.SQRT2 * 1.3 * mm;
      const [wale, streak, mottle] = [
        0.05 * kept(1.3 * mm, blur),
        0.035 * soft(0.9 * mm),
        0.02 * soft(6 * mm),
      ];
      return (x, y, lift) => {
        const u = x + 0.7 * lift;
        const v = y + lift;
        return (
          1 +
          wale * Math.cos((2 * Math.PI * (u + v)) / period) +
          streak * noise((u + v) / (4 * mm), (u - v) / (0.9 * mm)) +
          mottle * noise(u / (6 * mm) + 11.7, v / (6 * mm) + 3.1)
        );
      };
    }
    case 'poplin': {
      // Fine cotton: threads far below a pixel; what shows is the weft's thicker and thinner
      // runs across the shirt and a faint crinkle.
      const [bars, crinkle] = [0.008 * soft(0.45 * mm), 0.016 * soft(2.5 * mm)];
      return (x, y, lift) => {
        const u = x + 0.7 * lift;
        const v = y + lift;
        return (
          1 +
          bars * noise(u / (8 * mm) + 5.3, v / (0.45 * mm)) +
          crinkle * noise(u / (2.5 * mm) + 1.9, v / (2.5 * mm) + 8.4)
        );
      };
    }
    case 'silk': {
      const period = Math.SQRT2 * 0.9 * mm;
      const wale = 0.04 * kept(0.9 * mm, blur);
      return (x, y, lift) => {
        const u = x + 0.7 * lift;
        const v = y + lift;
        return (
          1 +
          wale * Math.cos((2 * Math.PI * (u - v)) / period) +
          0.02 * noise(u / (3 * mm), v / (3 * mm))
        );
      };
    }
    case 'knit': {
      // Jersey: columns of V-shaped stitches, 3.2 mm wide and 2.4 mm high, dark between the
      // columns, and yarn that is not quite even.
      const wale = 3.2 * mm;
      const course = 2.4 * mm;
      const [columns, loops, yarn] = [
        0.14 * kept(wale, blur),
        0.05 * kept(course, blur),
        0.03 * soft(1.6 * mm),
      ];
      return (x, y, lift) => {
        const u = x + 0.7 * lift;
        const v = y + lift;
        const s = u / wale - Math.floor(u / wale) - 0.5;
        const edge = 2 * Math.abs(s);
        const column = 1 - 0.5 * edge * edge * edge;
        const loop = Math.cos(2 * Math.PI * (v / course - 0.9 * Math.abs(s)));
        return (
          1 +
          columns * (column - 0.85) +
          loops * loop * column +
          yarn * noise(u / (1.6 * mm) + 2.2, v / (1.6 * mm) + 6.6)
        );
      };
    }
    case 'rib': {
      // A 1x1 rib: raised columns 2.6 mm apart, deeper than the jersey's.
      const period = 2.6 * mm;
      const [rib, yarn] = [0.09 * kept(period, blur), 0.025 * soft(1.6 * mm)];
      return (x, y, lift) => {
        const u = x + 0.7 * lift;
        const v = y + lift;
        return (
          1 +
          rib * Math.sin((2 * Math.PI * u) / period) +
          yarn * noise(u / (1.6 * mm), v / (1.6 * mm))
        );
      };
    }
    case 'button':
      return () => 1;
  }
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
