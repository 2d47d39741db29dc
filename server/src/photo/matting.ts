// Alpha matting on the band along the person's outline: sure person inside, sure background
// outside, alpha solved in between (closed-form matting with a colour data term), then each
// edge pixel's own colour without the old background (blur fusion).
import { boxMean, pushPull, type Raster } from './raster';

export interface MatteInput {
  img: Raster;
  /** Person probability aligned to the image's edges, 0..1. */
  soft: Float32Array;
  /** The person's outline as a 0/1 map (holes filled). */
  person: Uint8Array;
  /** Distance of each pixel from that outline, on either side. */
  fromEdge: Float32Array;
  /** 1 where the pixel is surely the person's whatever its colour (the face's skin, the ears). */
  sure?: Float32Array | null;
  /** Share of each pixel that the photo covers: made-up pixels tell nothing about colours. */
  inside?: Float32Array;
  /** How far into the person the band may reach where the edge is soft, pixels. */
  reach: number;
}

export interface Matte {
  /** RGBA, straight alpha, edge colours without the old background. */
  rgba: Raster;
  alpha: Float32Array;
}

/**
 * The band's half width where person and background look alike, pixels: colour cannot tell
 * there, and a wider band only blurs the mask's edge into a shadow.
 */
const ALIKE_BAND = 1.5;
/**
 * The band's half width at a hard step between distinct colours, as a share of its reach:
 * enough for the mask's outline to be a few pixels off, and the solve keeps the step crisp.
 */
const HARD_BAND = 0.4;
/** The band reaches out of the person this share of its reach into it: hair sticks out a little. */
const OUTWARD_SHARE = 0.6;
/** Colour distance (0..255) under which person and background cannot be told apart, and over which they surely can. */
const ALIKE = 16;
const DISTINCT = 56;
/** Share of mixed pixels in a stretch of the band under which its edge is a hard step, and over which it is hair. */
const HARD_EDGE = 0.12;
const SOFT_EDGE = 0.3;
/** The matting Laplacian's regulariser, for colours in 0..1. */
const EPS = 1e-5;
/** Weight of the data term where colour is sure of the mix, and where only the mask speaks. */
const COLOUR_WEIGHT = 0.05;
const MASK_WEIGHT = 0.02;
const MAX_ITERATIONS = 80;
const TOLERANCE = 1e-4;
/** Alphas this near 0 or 1 are snapped: a faint veil over the wall or a hole in the skin helps nobody. */
const SNAP = 0.03;

/**
 * Alpha and colours for the person: pixels away from the outline keep the hard mask, the band
 * along it is solved. The band is wide where person and background differ and the edge is soft
 * (hair), narrow at hard steps (collar, jaw, shoulder on a plain wall) and where the two colours
 * are alike (dark hair on a dark wall), where colour cannot tell and the mask's ramp is kept.
 */
export function matte(input: MatteInput): Matte {
  const { img, soft, person, fromEdge, sure, inside, reach } = input;
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const outward = OUTWARD_SHARE * reach;
  const usable = (i: number) => !inside || inside[i] >= 1;

  // The mask's own ramp: what alpha is where colour cannot tell.
  const prior = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    prior[i] = smoothstep(0.3, 0.75, person[i] ? Math.max(soft[i], 0.5) : soft[i]);
  }

  // Sure colours on either side beyond the widest band, filled in across it.
  const fgW = new Float32Array(n);
  const bgW = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!usable(i)) continue;
    if (person[i] && (fromEdge[i] > reach || sure?.[i])) fgW[i] = 1;
    else if (!person[i] && fromEdge[i] > outward && !sure?.[i]) bgW[i] = 1;
  }
  const fgMap = pushPull(data, ch, fgW, w, h);
  const bgMap = pushPull(data, ch, bgW, w, h);

  const alpha = Float32Array.from(prior);
  for (let i = 0; i < n; i++) {
    if (sure?.[i] && person[i]) alpha[i] = 1;
    // Made-up pixels past the photo's edge follow the mask, scaled by how much is real.
    if (inside && inside[i] < 1) alpha[i] = person[i] * inside[i];
  }
  if (!fgMap || !bgMap) return { rgba: withAlpha(img, alpha), alpha };

  // Local person and background colours, the colour mix they imply and how sure it is,
  // on the widest band.
  const wide = new Int32Array(n);
  let wideCount = 0;
  for (let i = 0; i < n; i++) {
    if (fromEdge[i] <= (person[i] ? reach : outward)) wide[wideCount++] = i;
  }
  const fgCol = new Float32Array(n * 3);
  const bgCol = new Float32Array(n * 3);
  const mix = new Float32Array(n);
  const confidence = new Float32Array(n);
  const contrast = new Float32Array(n);
  const inBand = new Float32Array(n);
  const mixed = new Float32Array(n);
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    const x = i % w;
    const y = (i - x) / w;
    let dd = 0;
    let dot = 0;
    for (let c = 0; c < 3; c++) {
      const f = fgMap(x, y, c);
      const b = bgMap(x, y, c);
      fgCol[i * 3 + c] = f;
      bgCol[i * 3 + c] = b;
      const d = f - b;
      dd += d * d;
      dot += (data[i * ch + c] - b) * d;
    }
    const dist = Math.sqrt(dd);
    contrast[i] = smoothstep(ALIKE, DISTINCT, dist);
    inBand[i] = 1;
    if (contrast[i] <= 0) continue;
    const m = Math.min(1, Math.max(0, dot / dd));
    let off = 0;
    for (let c = 0; c < 3; c++) {
      const e = data[i * ch + c] - (bgCol[i * 3 + c] + m * (fgCol[i * 3 + c] - bgCol[i * 3 + c]));
      off += e * e;
    }
    // A colour far from the line between the two is neither: leave it to the mask.
    const conf = contrast[i] * (1 - smoothstep(0.25 * dist, 0.6 * dist, Math.sqrt(off)));
    mix[i] = m;
    confidence[i] = conf;
    if (conf > 0.5 && m > 0.15 && m < 0.85) mixed[i] = 1;
  }

  // The band's own width: wide where the stretch of outline nearby is soft and contrasted.
  const r = Math.max(2, Math.round(reach));
  const bandShare = boxMean(inBand, w, h, r);
  const mixedShare = boxMean(mixed, w, h, r);
  const contrastNear = boxMean(contrast, w, h, r);
  const width = new Float32Array(n);
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    const share = bandShare[i] > 0 ? mixedShare[i] / bandShare[i] : 0;
    const c = bandShare[i] > 0 ? contrastNear[i] / bandShare[i] : 0;
    const spread = c * (HARD_BAND + (1 - HARD_BAND) * smoothstep(HARD_EDGE, SOFT_EDGE, share));
    width[i] = ALIKE_BAND + (reach - ALIKE_BAND) * spread;
  }

  // The data term's alpha: the colour's mix where it can tell, else the mask's ramp.
  const guess = (i: number) => confidence[i] * mix[i] + (1 - confidence[i]) * prior[i];

  // The unknowns: band pixels the photo covers, not surely the person's. The rest of the
  // widest band is known: the hard mask past the band's end, so the band ends in a sure value,
  // and the data term's alpha on the image's outermost pixels, which have no full window.
  const unknownOf = new Int32Array(n).fill(-1);
  const unknowns = new Int32Array(wideCount);
  let u = 0;
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    if (!usable(i) || (sure?.[i] && person[i])) continue;
    const limit = person[i] ? width[i] : Math.min(outward, width[i]);
    const x = i % w;
    const y = (i - x) / w;
    if (fromEdge[i] > limit) alpha[i] = person[i];
    else if (x === 0 || y === 0 || x === w - 1 || y === h - 1) alpha[i] = guess(i);
    else {
      unknownOf[i] = u;
      unknowns[u++] = i;
    }
  }

  const target = new Float64Array(u);
  const weight = new Float64Array(u);
  for (let k = 0; k < u; k++) {
    const i = unknowns[k];
    const conf = confidence[i];
    target[k] = guess(i);
    weight[k] = conf * COLOUR_WEIGHT + (1 - conf) * MASK_WEIGHT;
  }
  const solved = solveBand(img, alpha, unknownOf, unknowns.subarray(0, u), target, weight);
  for (let k = 0; k < u; k++) {
    const i = unknowns[k];
    let a = solved[k];
    // Inside the outline colour may open the outer half of the band fully, less and less
    // towards its inner side: a darker shade of skin or hair looks like a mix with the wall.
    if (person[i]) a = Math.max(a, (2 * fromEdge[i]) / reach - 1);
    alpha[i] = a < SNAP ? 0 : a > 1 - SNAP ? 1 : a;
  }

  closeEnclosed(alpha, person, unknowns.subarray(0, u), w, h);
  const rgba = withAlpha(img, alpha);
  fuseForeground(
    rgba,
    img,
    alpha,
    unknowns.subarray(0, u),
    usable,
    Math.round(FUSION_REACH * reach),
  );
  return { rgba, alpha };
}

/** Alpha under which a pixel shows the new background through it. */
const SEE_THROUGH = 0.95;

/**
 * Makes opaque again the see-through pixels inside the person that no 8-connected path of
 * see-through pixels links to the background: a highlight in the hair or a pale temple that
 * looked like the wall, not a gap the wall shows through.
 */
function closeEnclosed(
  alpha: Float32Array,
  person: Uint8Array,
  band: Int32Array,
  w: number,
  h: number,
) {
  const n = w * h;
  // 0 opaque, 1 see-through, 2 see-through and linked to the background.
  const state = new Uint8Array(n);
  const queue = new Int32Array(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (alpha[i] >= SEE_THROUGH) continue;
    state[i] = 1;
    if (!person[i]) {
      state[i] = 2;
      queue[tail++] = i;
    }
  }
  for (let head = 0; head < tail; head++) {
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
          queue[tail++] = j;
        }
      }
    }
  }
  for (let k = 0; k < band.length; k++) if (state[band[k]] === 1) alpha[band[k]] = 1;
}

/** How near, in band reaches, the person's and the background's colours are taken for blur fusion. */
const FUSION_REACH = 1;

/** The 5x5 neighbourhood two pixels share a 3x3 window in: the row of the Laplacian. */
const SPAN = 5;
const TAPS = SPAN * SPAN;

/**
 * (L + W) a = W t + (what the known pixels imply), with L the matting Laplacian over the 3x3
 * windows touching an unknown, solved by conjugate gradient with a Jacobi preconditioner from
 * the data term's target.
 */
function solveBand(
  img: Raster,
  alpha: Float32Array,
  unknownOf: Int32Array,
  unknowns: Int32Array,
  target: Float64Array,
  weight: Float64Array,
): Float64Array {
  const { width: w, height: h, channels: ch, data } = img;
  const u = unknowns.length;
  const coef = new Float64Array(u * TAPS);
  const rhs = new Float64Array(u);
  for (let k = 0; k < u; k++) rhs[k] = weight[k] * target[k];

  // Each window centre once: those within one pixel of an unknown.
  const centre = new Uint8Array(w * h);
  for (let k = 0; k < u; k++) {
    const i = unknowns[k];
    const x = i % w;
    const y = (i - x) / w;
    for (let dy = -1; dy <= 1; dy++) {
      const yy = y + dy;
      if (yy < 1 || yy > h - 2) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        if (xx >= 1 && xx <= w - 2) centre[yy * w + xx] = 1;
      }
    }
  }
  const idx = new Int32Array(9);
  const col = new Float64Array(27);
  const dev = new Float64Array(27);
  const proj = new Float64Array(27);
  for (let c0 = 0; c0 < w * h; c0++) {
    if (!centre[c0]) continue;
    const cx = c0 % w;
    const cy = (c0 - cx) / w;
    let m0 = 0;
    let m1 = 0;
    let m2 = 0;
    for (let q = 0; q < 9; q++) {
      const j = (cy + ((q / 3) | 0) - 1) * w + cx + (q % 3) - 1;
      idx[q] = j;
      const o = j * ch;
      col[q * 3] = data[o] / 255;
      col[q * 3 + 1] = data[o + 1] / 255;
      col[q * 3 + 2] = data[o + 2] / 255;
      m0 += col[q * 3];
      m1 += col[q * 3 + 1];
      m2 += col[q * 3 + 2];
    }
    m0 /= 9;
    m1 /= 9;
    m2 /= 9;
    let s00 = 0;
    let s01 = 0;
    let s02 = 0;
    let s11 = 0;
    let s12 = 0;
    let s22 = 0;
    for (let q = 0; q < 9; q++) {
      const d0 = col[q * 3] - m0;
      const d1 = col[q * 3 + 1] - m1;
      const d2 = col[q * 3 + 2] - m2;
      dev[q * 3] = d0;
      dev[q * 3 + 1] = d1;
      dev[q * 3 + 2] = d2;
      s00 += d0 * d0;
      s01 += d0 * d1;
      s02 += d0 * d2;
      s11 += d1 * d1;
      s12 += d1 * d2;
      s22 += d2 * d2;
    }
    const e = EPS / 9;
    s00 = s00 / 9 + e;
    s11 = s11 / 9 + e;
    s22 = s22 / 9 + e;
    s01 /= 9;
    s02 /= 9;
    s12 /= 9;
    // Inverse of the symmetric 3x3 covariance.
    const i00 = s11 * s22 - s12 * s12;
    const i01 = s02 * s12 - s01 * s22;
    const i02 = s01 * s12 - s02 * s11;
    const i11 = s00 * s22 - s02 * s02;
    const i12 = s01 * s02 - s00 * s12;
    const i22 = s00 * s11 - s01 * s01;
    const det = s00 * i00 + s01 * i01 + s02 * i02;
    const inv = 1 / det;
    for (let q = 0; q < 9; q++) {
      const d0 = dev[q * 3];
      const d1 = dev[q * 3 + 1];
      const d2 = dev[q * 3 + 2];
      proj[q * 3] = (i00 * d0 + i01 * d1 + i02 * d2) * inv;
      proj[q * 3 + 1] = (i01 * d0 + i11 * d1 + i12 * d2) * inv;
      proj[q * 3 + 2] = (i02 * d0 + i12 * d1 + i22 * d2) * inv;
    }
    for (let p = 0; p < 9; p++) {
      const row = unknownOf[idx[p]];
      if (row < 0) continue;
      const px = p % 3;
      const py = (p / 3) | 0;
      const base = row * TAPS;
      for (let q = 0; q < 9; q++) {
        const value =
          (p === q ? 1 : 0) -
          (1 +
            dev[p * 3] * proj[q * 3] +
            dev[p * 3 + 1] * proj[q * 3 + 1] +
            dev[p * 3 + 2] * proj[q * 3 + 2]) /
            9;
        const j = idx[q];
        if (unknownOf[j] < 0) rhs[row] -= value * alpha[j];
        else coef[base + tap((q % 3) - px, ((q / 3) | 0) - py)] += value;
      }
    }
  }
  for (let k = 0; k < u; k++) coef[k * TAPS + CENTRE] += weight[k];

  // The neighbours' unknown indices, -1 where known.
  const neighbour = new Int32Array(u * TAPS).fill(-1);
  for (let k = 0; k < u; k++) {
    const i = unknowns[k];
    const x = i % w;
    const y = (i - x) / w;
    for (let dy = -2; dy <= 2; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= h) continue;
      for (let dx = -2; dx <= 2; dx++) {
        const xx = x + dx;
        if (xx < 0 || xx >= w) continue;
        neighbour[k * TAPS + tap(dx, dy)] = unknownOf[yy * w + xx];
      }
    }
  }
  const times = (v: Float64Array, out: Float64Array) => {
    for (let k = 0; k < u; k++) {
      const base = k * TAPS;
      let s = 0;
      for (let t = 0; t < TAPS; t++) {
        const j = neighbour[base + t];
        if (j >= 0) s += coef[base + t] * v[j];
      }
      out[k] = s;
    }
  };

  const x = Float64Array.from(target);
  const r = new Float64Array(u);
  const z = new Float64Array(u);
  const p = new Float64Array(u);
  const q = new Float64Array(u);
  const invDiag = new Float64Array(u);
  for (let k = 0; k < u; k++) invDiag[k] = 1 / coef[k * TAPS + CENTRE];
  times(x, q);
  let rhsNorm = 0;
  for (let k = 0; k < u; k++) {
    r[k] = rhs[k] - q[k];
    z[k] = r[k] * invDiag[k];
    p[k] = z[k];
    rhsNorm += rhs[k] * rhs[k];
  }
  const stop = TOLERANCE * TOLERANCE * Math.max(rhsNorm, 1e-12);
  let rz = 0;
  for (let k = 0; k < u; k++) rz += r[k] * z[k];
  for (let it = 0; it < MAX_ITERATIONS; it++) {
    times(p, q);
    let pq = 0;
    for (let k = 0; k < u; k++) pq += p[k] * q[k];
    if (pq <= 0) break;
    const step = rz / pq;
    let rr = 0;
    for (let k = 0; k < u; k++) {
      x[k] += step * p[k];
      r[k] -= step * q[k];
      rr += r[k] * r[k];
    }
    if (rr <= stop) break;
    let next = 0;
    for (let k = 0; k < u; k++) {
      z[k] = r[k] * invDiag[k];
      next += r[k] * z[k];
    }
    const beta = next / rz;
    rz = next;
    for (let k = 0; k < u; k++) p[k] = z[k] + beta * p[k];
  }
  for (let k = 0; k < u; k++) x[k] = x[k] < 0 ? 0 : x[k] > 1 ? 1 : x[k];
  return x;
}

const CENTRE = tap(0, 0);

function tap(dx: number, dy: number): number {
  return (dy + 2) * SPAN + dx + 2;
}

/**
 * Blur fusion: with F' and B' the nearby means of the sure person and sure background,
 * F = F' + a (I - a F' - (1 - a) B') is the pixel's own colour, the background taken out.
 */
function fuseForeground(
  out: Raster,
  img: Raster,
  alpha: Float32Array,
  band: Int32Array,
  usable: (i: number) => boolean,
  radius: number,
) {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const fgW = new Float32Array(n);
  const bgW = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!usable(i)) continue;
    if (alpha[i] >= 1) fgW[i] = 1;
    else if (alpha[i] <= 0) bgW[i] = 1;
  }
  const fg = localMeans(img, fgW, radius);
  const bg = localMeans(img, bgW, radius);
  if (!fg) return;
  for (let k = 0; k < band.length; k++) {
    const i = band[k];
    const a = alpha[i];
    if (a <= 0 || a >= 1) continue;
    for (let c = 0; c < 3; c++) {
      const f = fg[i * 3 + c];
      const b = bg ? bg[i * 3 + c] : f;
      const own = f + a * (data[i * ch + c] - a * f - (1 - a) * b);
      out.data[i * 4 + c] = own < 0 ? 0 : own > 255 ? 255 : Math.round(own);
    }
  }
}

function localMeans(img: Raster, weight: Float32Array, r: number): Float32Array | null {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const filled = pushPull(data, ch, weight, w, h);
  if (!filled) return null;
  const count = boxMean(weight, w, h, r);
  const out = new Float32Array(n * 3);
  const sums = [0, 1, 2].map((c) => {
    const v = new Float32Array(n);
    for (let i = 0; i < n; i++) if (weight[i] > 0) v[i] = weight[i] * data[i * ch + c];
    return boxMean(v, w, h, r);
  });
  for (let i = 0; i < n; i++) {
    if (count[i] > 1e-6) {
      for (let c = 0; c < 3; c++) out[i * 3 + c] = sums[c][i] / count[i];
    } else {
      const x = i % w;
      const y = (i - x) / w;
      for (let c = 0; c < 3; c++) out[i * 3 + c] = filled(x, y, c);
    }
  }
  return out;
}

function withAlpha(img: Raster, alpha: Float32Array): Raster {
  const n = img.width * img.height;
  const out = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) out[i * 4 + c] = img.data[i * img.channels + c];
    out[i * 4 + 3] = Math.round(alpha[i] * 255);
  }
  return { width: img.width, height: img.height, channels: 4, data: out };
}

function smoothstep(lo: number, hi: number, v: number): number {
  const t = v <= lo ? 0 : v >= hi ? 1 : (v - lo) / (hi - lo);
  return t * t * (3 - 2 * t);
}
