// Alpha matting on the band along the person's outline: sure person inside, sure background
// outside, alpha solved in between (closed-form matting with a colour data term), then each
// edge pixel's own colour without the old background (blur fusion).
import {
  boxMean,
  KEPT_SHAPES,
  pushPull,
  spreadReached,
  type FilledMap,
  type Raster,
} from '../pixels/raster';
import { scratchF32, scratchF64, scratchI32, scratchU8 } from '../pixels/scratch';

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
const MAX_ITERATIONS = 40;
const TOLERANCE = 6e-3;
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

  // One pass over the photo for: the widest band, past which the hard mask holds, not the
  // model's unsure plateaus, which would show the new background through a ghost of the old
  // one; the mask's own ramp on it (what alpha is where colour cannot tell; maps of the band
  // are indexed by the pixel's place in `wide`); and the sure colours on either side beyond
  // it, filled in across it below.
  const wide = scratchI32(n);
  const prior = scratchF32(n);
  const alpha = new Float32Array(n);
  const fgW = scratchF32(n);
  const bgW = scratchF32(n);
  let wideCount = 0;
  for (let i = 0; i < n; i++) {
    const mine = person[i];
    const d = fromEdge[i];
    const certain = sure ? sure[i] : 0;
    let a: number = mine;
    if (d <= (mine ? reach : outward)) {
      a = smoothstep(0.3, 0.75, mine ? Math.max(soft[i], 0.5) : soft[i]);
      prior[wideCount] = a;
      wide[wideCount++] = i;
    }
    if (certain && mine) a = 1;
    // Made-up pixels past the photo's edge follow the mask, scaled by how much is real.
    if (inside && inside[i] < 1) a = mine * inside[i];
    alpha[i] = a;
    if (inside && inside[i] < 1) continue;
    if (mine && (d > reach || certain)) fgW[i] = 1;
    else if (!mine && d > outward && !certain) bgW[i] = 1;
  }
  const fgMap = pushPull(data, ch, fgW, w, h);
  const bgMap = pushPull(data, ch, bgW, w, h);
  if (!fgMap || !bgMap) return { rgba: withAlpha(img, alpha), alpha };

  // Local person and background colours, the colour mix they imply and how sure it is,
  // on the widest band.
  const fgCol = new Float32Array(3);
  const bgCol = new Float32Array(3);
  const fgAt = new Float64Array(3);
  const bgAt = new Float64Array(3);
  const mix = scratchF32(wideCount);
  const confidence = scratchF32(wideCount);
  // The band's own width: wide where the stretch of outline nearby is soft and contrasted.
  // Means over it of: being in the band, being a clear mix, the contrast.
  const near = new CoarseMeans(w, h, Math.max(2, Math.round(reach)), 3);
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    const x = i % w;
    const y = (i - x) / w;
    let dd = 0;
    let dot = 0;
    fgMap.all(x, y, fgAt);
    bgMap.all(x, y, bgAt);
    for (let c = 0; c < 3; c++) {
      const f = fgAt[c];
      const b = bgAt[c];
      fgCol[c] = f;
      bgCol[c] = b;
      const d = f - b;
      dd += d * d;
      dot += (data[i * ch + c] - b) * d;
    }
    const dist = Math.sqrt(dd);
    const contrast = smoothstep(ALIKE, DISTINCT, dist);
    near.add(x, y, 0, 1);
    if (contrast <= 0) continue;
    near.add(x, y, 2, contrast);
    const m = Math.min(1, Math.max(0, dot / dd));
    let off = 0;
    for (let c = 0; c < 3; c++) {
      const e = data[i * ch + c] - (bgCol[c] + m * (fgCol[c] - bgCol[c]));
      off += e * e;
    }
    // A colour far from the line between the two is neither: leave it to the mask.
    const conf = contrast * (1 - smoothstep(0.25 * dist, 0.6 * dist, Math.sqrt(off)));
    mix[k] = m;
    confidence[k] = conf;
    if (conf > 0.5 && m > 0.15 && m < 0.85) near.add(x, y, 1, 1);
  }
  near.finish();
  const nearby = new Float64Array(3);
  const width = scratchF32(wideCount);
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    const x = i % w;
    const y = (i - x) / w;
    near.allAt(x, y, nearby);
    const bandShare = nearby[0];
    const share = bandShare > 1e-4 ? nearby[1] / bandShare : 0;
    const c = bandShare > 1e-4 ? Math.min(1, nearby[2] / bandShare) : 0;
    const spread = c * (HARD_BAND + (1 - HARD_BAND) * smoothstep(HARD_EDGE, SOFT_EDGE, share));
    width[k] = ALIKE_BAND + (reach - ALIKE_BAND) * spread;
  }

  // The unknowns: band pixels the photo covers, not surely the person's. The rest of the
  // widest band is known: the hard mask past the band's end, so the band ends in a sure value,
  // and the data term's alpha on the image's outermost pixels, which have no full window.
  const unknownOf = scratchI32(n).fill(-1);
  const unknowns = scratchI32(wideCount);
  const wideOf = scratchI32(wideCount);
  let u = 0;
  for (let k = 0; k < wideCount; k++) {
    const i = wide[k];
    if ((inside && inside[i] < 1) || (sure?.[i] && person[i])) continue;
    const limit = person[i] ? width[k] : Math.min(outward, width[k]);
    const x = i % w;
    const y = (i - x) / w;
    if (fromEdge[i] > limit) alpha[i] = person[i];
    else if (x === 0 || y === 0 || x === w - 1 || y === h - 1) {
      alpha[i] = confidence[k] * mix[k] + (1 - confidence[k]) * prior[k];
    } else {
      unknownOf[i] = u;
      wideOf[u] = k;
      unknowns[u++] = i;
    }
  }

  const target = scratchF64(u);
  const weight = scratchF64(u);
  for (let k = 0; k < u; k++) {
    const conf = confidence[wideOf[k]];
    // The data term's alpha: the colour's mix where it can tell, else the mask's ramp.
    target[k] = conf * mix[wideOf[k]] + (1 - conf) * prior[wideOf[k]];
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
  // A pixel at the photo's edge mixes in what lies past it (a rotation's fill, which the
  // jpeg also bleeds a pixel or two inwards): it takes the person's own colour nearby.
  if (inside) {
    const atEdge = nearPhotoEdge(inside, w, h, EDGE_BLEED);
    for (let i = 0; i < n; i++) {
      if (!atEdge[i] || alpha[i] <= 0) continue;
      const x = i % w;
      const y = (i - x) / w;
      for (let c = 0; c < 3; c++) rgba.data[i * 4 + c] = Math.round(fgMap.at(x, y, c));
    }
  }
  // Only pixels within the coarse means' reach of the band (cells, their box and the
  // bilinear read) are ever read.
  const fusionReach = 3 * reach + 2;
  const rim = scratchU8(n);
  const outer = scratchI32(wideCount);
  const outerCount = markRim(
    alpha,
    wide.subarray(0, wideCount),
    person,
    fromEdge,
    inside,
    w,
    h,
    rim,
    outer,
  );
  fuseForeground(
    rgba,
    img,
    fgMap,
    alpha,
    unknowns.subarray(0, u),
    outer.subarray(0, outerCount),
    rim,
    person,
    fromEdge,
    fusionReach,
    inside,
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
  // Band pixels only: 1 see-through, 2 see-through and linked to the background, 3 opaque.
  // Past the band everything see-through is background already.
  const state = scratchU8(w * h);
  for (let k = 0; k < band.length; k++) state[band[k]] = alpha[band[k]] < SEE_THROUGH ? 1 : 3;
  const queue = scratchI32(band.length);
  let tail = 0;
  for (let k = 0; k < band.length; k++) {
    const i = band[k];
    if (state[i] === 1 && linkedOut(alpha, person, state, w, h, i)) {
      state[i] = 2;
      queue[tail++] = i;
    }
  }
  tail = spreadReached(state, queue, tail, w, h);
  for (let k = 0; k < band.length; k++) if (state[band[k]] === 1) alpha[band[k]] = 1;
}

/**
 * Whether band pixel i lies outside the person or touches a see-through pixel past the band:
 * a function of its own, not a closure made per photo, so its optimised code lives on.
 */
function linkedOut(
  alpha: Float32Array,
  person: Uint8Array,
  state: Uint8Array,
  w: number,
  h: number,
  i: number,
): boolean {
  if (!person[i]) return true;
  const x = i % w;
  const y = (i - x) / w;
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= h) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= w) continue;
      const j = yy * w + xx;
      if (state[j] === 0 && alpha[j] < SEE_THROUGH) return true;
    }
  }
  return false;
}

/** How far, in pixels, the rim reaches from the outline: what the photo's blur mixed. */
const RIM = 2;

/**
 * Marks the rim on either side of the outline: 1 for a visible pixel within RIM of a
 * see-through one, 2 for a clear pixel within RIM of a visible one. Their colours are mixes,
 * never the sure person's or the wall's. Lists the opaque rim pixels of the band in `opaque`,
 * returning how many.
 */
function markRim(
  alpha: Float32Array,
  wide: Int32Array,
  person: Uint8Array,
  fromEdge: Float32Array,
  inside: Float32Array | undefined,
  w: number,
  h: number,
  rim: Uint8Array,
  outer: Int32Array,
): number {
  let count = 0;
  for (let k = 0; k < wide.length; k++) {
    const i = wide[k];
    const a = alpha[i];
    if (inside && inside[i] < 1) continue;
    const visible = a >= 0.5;
    if (a >= 0.5 && (!person[i] || fromEdge[i] < RIM_DEPTH)) outer[count++] = i;
    if (!visible && a > 0) continue;
    const x = i % w;
    const y = (i - x) / w;
    const y0 = y - RIM > 0 ? y - RIM : 0;
    const y1 = y + RIM < h - 1 ? y + RIM : h - 1;
    const x0 = x - RIM > 0 ? x - RIM : 0;
    const x1 = x + RIM < w - 1 ? x + RIM : w - 1;
    let near = false;
    for (let yy = y0; yy <= y1 && !near; yy++) {
      for (let j = yy * w + x0, end = yy * w + x1; j <= end; j++) {
        if (visible ? alpha[j] < 0.5 : alpha[j] >= 0.5) {
          near = true;
          break;
        }
      }
    }
    if (!near) continue;
    rim[i] = visible ? 1 : 2;
  }
  return count;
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
  const coef = scratchF32(u * TAPS);
  const rhs = scratchF64(u);
  for (let k = 0; k < u; k++) rhs[k] = weight[k] * target[k];

  // Each window centre once: those within one pixel of an unknown.
  const centre = scratchU8(w * h);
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
  const rowOf = new Int32Array(9);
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
    for (let q = 0; q < 9; q++) rowOf[q] = unknownOf[idx[q]];
    for (let p = 0; p < 9; p++) {
      const row = rowOf[p];
      if (row < 0) continue;
      const base = row * TAPS;
      const d0 = dev[p * 3];
      const d1 = dev[p * 3 + 1];
      const d2 = dev[p * 3 + 2];
      for (let q = 0; q < 9; q++) {
        const value =
          (p === q ? 1 : 0) -
          (1 + d0 * proj[q * 3] + d1 * proj[q * 3 + 1] + d2 * proj[q * 3 + 2]) / 9;
        if (rowOf[q] < 0) rhs[row] -= value * alpha[idx[q]];
        else coef[base + PAIR_TAP[p * 9 + q]] += value;
      }
    }
  }
  for (let k = 0; k < u; k++) coef[k * TAPS + CENTRE] += weight[k];

  // The product reads each row's 25 taps straight off a grid of the vector, zero at known
  // pixels and on two rows of padding above and below: no column index to load per tap, and
  // a tap that would leave a row lands on the image's outermost column, never an unknown.
  // Taps at known pixels hold 0 (what they imply is in rhs), so the sums are the same as
  // over the unknown neighbours alone. The figure is in ../README.md.
  const grid = scratchF64(w * (h + 4));
  const place = scratchI32(u);
  for (let k = 0; k < u; k++) place[k] = unknowns[k] + 2 * w;

  const x = scratchF64(u);
  x.set(target);
  const r = scratchF64(u);
  const z = scratchF64(u);
  const p = scratchF64(u);
  const q = scratchF64(u);
  const invDiag = scratchF64(u);
  for (let k = 0; k < u; k++) invDiag[k] = 1 / coef[k * TAPS + CENTRE];
  bandProduct(coef, grid, place, w, x, q);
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
    bandProduct(coef, grid, place, w, p, q);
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

/**
 * out = A v for the band's rows: each row's 25 taps read straight off `grid`, where v is
 * laid out at the unknowns' places (`place`). A function of its own, not a closure made per
 * photo: the optimised code of a closure dies with it, and each photo began unoptimised.
 */
function bandProduct(
  coef: Float32Array,
  grid: Float64Array,
  place: Int32Array,
  w: number,
  v: Float64Array,
  out: Float64Array,
): void {
  const u = place.length;
  for (let k = 0; k < u; k++) grid[place[k]] = v[k];
  for (let k = 0; k < u; k++) {
    let s = 0;
    let c = k * TAPS;
    for (let g = place[k] - 2 * w - 2, row = 0; row < SPAN; row++, g += w, c += SPAN) {
      s += coef[c] * grid[g];
      s += coef[c + 1] * grid[g + 1];
      s += coef[c + 2] * grid[g + 2];
      s += coef[c + 3] * grid[g + 3];
      s += coef[c + 4] * grid[g + 4];
    }
    out[k] = s;
  }
}

const CENTRE = tap(0, 0);

/** The tap of window pixel q in the row of window pixel p (both 0..8, row by row). */
const PAIR_TAP = Int32Array.from({ length: 81 }, (_, pq) => {
  const p = Math.floor(pq / 9);
  const q = pq % 9;
  return tap((q % 3) - (p % 3), Math.floor(q / 3) - Math.floor(p / 3));
});

function tap(dx: number, dy: number): number {
  return (dy + 2) * SPAN + dx + 2;
}

/**
 * Blur fusion: with F' and B' the nearby means of the sure person and sure background,
 * F = F' + a (I - a F' - (1 - a) B') is the pixel's own colour, the background taken out.
 * Then the outer rim (`outer`) is unmixed where its colour says it holds the wall.
 */
function fuseForeground(
  out: Raster,
  img: Raster,
  fgMap: FilledMap,
  alpha: Float32Array,
  band: Int32Array,
  outer: Int32Array,
  rim: Uint8Array,
  person: Uint8Array,
  fromEdge: Float32Array,
  fusionReach: number,
  inside: Float32Array | undefined,
  radius: number,
) {
  const { width: w, height: h, channels: ch, data } = img;
  // Sums of the sure person (maps 0..3), the sure background (4..7) and the person's ring
  // just past the rim (8..11): weight, then colour. Rim pixels are mixes, neither side's own.
  const means = new CoarseMeans(w, h, radius, 12);
  let anyPerson = false;
  let anyWall = false;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const a = alpha[i];
      const d = fromEdge[i];
      if ((a > 0 && a < 1) || rim[i] || d > fusionReach || (inside && inside[i] < 1)) continue;
      const base = a >= 1 ? 0 : 4;
      if (base === 0) anyPerson = true;
      else anyWall = true;
      const cell = means.cellOf(x, y);
      const o = i * ch;
      means.addAt(cell, base, 1);
      means.addAt(cell, base + 1, data[o]);
      means.addAt(cell, base + 2, data[o + 1]);
      means.addAt(cell, base + 3, data[o + 2]);
      if (base === 0 && person[i] && d >= RIM_DEPTH && d < RIM_DEPTH + RING) {
        means.addAt(cell, 8, 1);
        means.addAt(cell, 9, data[o]);
        means.addAt(cell, 10, data[o + 1]);
        means.addAt(cell, 11, data[o + 2]);
      }
    }
  }
  if (!anyPerson) return;
  means.finish();
  const at = new Float64Array(12);
  const filled = new Float64Array(3);
  for (let k = 0; k < band.length; k++) {
    const i = band[k];
    const a = alpha[i];
    if (a <= 0 || a >= 1) continue;
    const x = i % w;
    const y = (i - x) / w;
    means.allAt(x, y, at);
    // No sure person that near (a wide soft band of hair): the nearest further in stands
    // for it, as the pixel's own colour would bring the wall back. No sure wall that near:
    // the person's colour stands for it.
    const hasPerson = at[0] > 1e-4;
    const hasWall = anyWall && at[4] > 1e-4;
    if (!hasPerson) fgMap.all(x, y, filled);
    for (let c = 0; c < 3; c++) {
      const own = data[i * ch + c];
      const f = hasPerson ? at[c + 1] / at[0] : filled[c];
      const b = hasWall ? at[c + 5] / at[4] : f;
      const estimate = f + a * (own - a * f - (1 - a) * b);
      out.data[i * 4 + c] = estimate < 0 ? 0 : estimate > 255 ? 255 : Math.round(estimate);
    }
  }
  if (anyWall) unmixRim(out, img, alpha, outer, person, fromEdge, means, at);
}

/** Distance from the outline, pixels, past which a pixel is the person's own colour. */
const RIM_DEPTH = 4;
/** Width of the ring past that depth whose colour stands for the person's nearby. */
const RING = 3;

/**
 * The outer rim: the mask holds it, but the photo's blur (or the wall's light on it) mixed
 * the wall into its colour, out to a few pixels inside the outline. Where that colour reads
 * as a mix of the wall's and the person's just inside (the ring past the rim, not the
 * deeper person, whose eye or brow is no colour of the edge), it is unmixed as a band pixel
 * of that mix would be. `at` is room for the means' reads.
 */
function unmixRim(
  out: Raster,
  img: Raster,
  alpha: Float32Array,
  outer: Int32Array,
  person: Uint8Array,
  fromEdge: Float32Array,
  means: CoarseMeans,
  at: Float64Array,
) {
  const { width: w, height: h, channels: ch, data } = img;
  for (let k = 0; k < outer.length; k++) {
    const i = outer[k];
    const x = i % w;
    const y = (i - x) / w;
    means.allAt(x, y, at);
    if (at[4] <= 1e-4) continue;
    // The ring's colour, unless it does not explain the pixel as a mix with the wall and
    // the sure person's further in does (a pale collar in the ring beside a neck).
    const base = ringOrSure(data, i * ch, at);
    if (base < 0) continue;
    const f0 = at[base + 1] / at[base];
    const f1 = at[base + 2] / at[base];
    const f2 = at[base + 3] / at[base];
    const b0 = at[5] / at[4];
    const b1 = at[6] / at[4];
    const b2 = at[7] / at[4];
    const o = i * ch;
    const d0 = f0 - b0;
    const d1 = f1 - b1;
    const d2 = f2 - b2;
    const dd = d0 * d0 + d1 * d1 + d2 * d2;
    const dist = Math.sqrt(dd);
    const contrast = smoothstep(ALIKE, DISTINCT, dist);
    if (contrast <= 0) continue;
    const own = alpha[i];
    let m = mixOf(data, o, b0, b1, b2, d0, d1, d2, dd);
    if (m >= own) continue;
    // A true mix is as far towards the wall in hue as in brightness. A pale rim of skin
    // beside a shaded hollow reads, by brightness alone, as the hollow mixed with a pale wall,
    // but its hue is the skin's own: where the two sides' hues differ, that hue counts.
    m = withHueMix(data, o, m, b0, b1, b2, f0, f1, f2);
    if (m >= own) continue;
    // A mix with the wall grows towards it: a pixel more like the person than one further
    // out (a highlight on an ear before its shaded rim) is the person's own colour.
    for (let j = i, step = 0; step < RIM_DEPTH + RIM && m < own; step++) {
      j = outwardOf(person, fromEdge, w, h, j);
      if (j < 0 || alpha[j] <= 0) break;
      const further = mixOf(data, j * ch, b0, b1, b2, d0, d1, d2, dd) - MIX_NOISE;
      if (further > m) m = further;
    }
    if (m >= own) continue;
    const mix = m < 0 ? 0 : m;
    const e0 = data[o] - (b0 + mix * d0);
    const e1 = data[o + 1] - (b1 + mix * d1);
    const e2 = data[o + 2] - (b2 + mix * d2);
    const off = Math.sqrt(e0 * e0 + e1 * e1 + e2 * e2);
    // A colour far from the line between the two is neither: it is the person's own.
    const conf = contrast * (1 - smoothstep(0.25 * dist, 0.6 * dist, off));
    if (conf <= 0) continue;
    const a = own - conf * (own - mix);
    const u0 = unmixed(data[o], f0, b0, a);
    const u1 = unmixed(data[o + 1], f1, b1, a);
    const u2 = unmixed(data[o + 2], f2, b2, a);
    // Taking the wall out moves a colour away from the wall's, never towards it: a pale
    // collar in the ring beside a neck on a white wall is no colour for the neck's rim.
    const before = (data[o] - b0) ** 2 + (data[o + 1] - b1) ** 2 + (data[o + 2] - b2) ** 2;
    if ((u0 - b0) ** 2 + (u1 - b1) ** 2 + (u2 - b2) ** 2 < before) continue;
    out.data[i * 4] = u0;
    out.data[i * 4 + 1] = u1;
    out.data[i * 4 + 2] = u2;
  }
}

/**
 * Which of the means in `at` stands for the person at a rim pixel (colour at `o`): the ring
 * past the rim (8), or the sure person (0) where the ring's colour lies off the line from
 * the wall's (4) through the pixel's and the sure person's lies nearer it; -1 with neither.
 */
function ringOrSure(data: Uint8Array, o: number, at: Float64Array): number {
  if (at[0] <= 1e-4 && at[8] <= 1e-4) return -1;
  if (at[0] <= 1e-4) return 8;
  if (at[8] <= 1e-4) return 0;
  const ring = offLine(data, o, at, 8);
  return ring <= RING_FIT ? 8 : offLine(data, o, at, 0) < ring ? 0 : 8;
}

/** Relative distance of the colour at `o` from the segment between the wall's mean and mean `base`. */
function offLine(data: Uint8Array, o: number, at: Float64Array, base: number): number {
  const b0 = at[5] / at[4];
  const b1 = at[6] / at[4];
  const b2 = at[7] / at[4];
  const d0 = at[base + 1] / at[base] - b0;
  const d1 = at[base + 2] / at[base] - b1;
  const d2 = at[base + 3] / at[base] - b2;
  const dd = d0 * d0 + d1 * d1 + d2 * d2;
  if (dd < 1) return Infinity;
  let m = mixOf(data, o, b0, b1, b2, d0, d1, d2, dd);
  m = m < 0 ? 0 : m > 1 ? 1 : m;
  const e0 = data[o] - (b0 + m * d0);
  const e1 = data[o + 1] - (b1 + m * d1);
  const e2 = data[o + 2] - (b2 + m * d2);
  return Math.sqrt((e0 * e0 + e1 * e1 + e2 * e2) / dd);
}

/**
 * The rim pixel's mix `m`, raised to where its hue says it lies between the wall's (b) and the
 * person's (f), where their hues differ enough to tell. Hue here is two opponent axes (red
 * against green, yellow against blue), linear in the colour, so a true mix has the same mix on
 * them as on the colour itself.
 */
function withHueMix(
  data: Uint8Array,
  o: number,
  m: number,
  b0: number,
  b1: number,
  b2: number,
  f0: number,
  f1: number,
  f2: number,
): number {
  const wallRg = b0 - b1;
  const wallYb = b0 + b1 - 2 * b2;
  const dRg = f0 - f1 - wallRg;
  const dYb = f0 + f1 - 2 * f2 - wallYb;
  const hueDist = Math.sqrt(dRg * dRg + dYb * dYb);
  const weight = smoothstep(HUE_ALIKE, HUE_DISTINCT, hueDist);
  if (weight <= 0) return m;
  const pRg = data[o] - data[o + 1] - wallRg;
  const pYb = data[o] + data[o + 1] - 2 * data[o + 2] - wallYb;
  const hueMix = (pRg * dRg + pYb * dYb) / (hueDist * hueDist);
  if (hueMix < HUE_OWN) return m;
  const own = hueMix > 1 ? 1 : hueMix;
  return own > m ? m + weight * (own - m) : m;
}

/** Distance between the two sides' hues (opponent axes, 0..255 scale) under which hue says nothing. */
const HUE_ALIKE = 12;
/** ... and over which it counts in full. */
const HUE_DISTINCT = 30;
/**
 * The hue's mix over which the hue is the person's own: a mix of the two lies between, and
 * noise or the photo's coarser colour resolution moves it by less.
 */
const HUE_OWN = 0.75;

/** Relative distance from the mix's line under which the ring's colour explains a rim pixel. */
const RING_FIT = 0.25;

/** How much the colour mix of one pixel may differ from its neighbour's by noise alone. */
const MIX_NOISE = 0.05;

/** Where a colour lies on the line from the wall's (b) to the person's (b + d): 0 at the wall, 1 at the person. */
function mixOf(
  data: Uint8Array,
  o: number,
  b0: number,
  b1: number,
  b2: number,
  d0: number,
  d1: number,
  d2: number,
  dd: number,
): number {
  return ((data[o] - b0) * d0 + (data[o + 1] - b1) * d1 + (data[o + 2] - b2) * d2) / dd;
}

/** The neighbour of pixel i one step further out of the person, or -1 at a ridge of the distance. */
function outwardOf(
  person: Uint8Array,
  fromEdge: Float32Array,
  w: number,
  h: number,
  i: number,
): number {
  const x = i % w;
  const y = (i - x) / w;
  let best = -1;
  let lowest = person[i] ? fromEdge[i] : -fromEdge[i];
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= h) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= w || (dx === 0 && dy === 0)) continue;
      const j = yy * w + xx;
      const signed = person[j] ? fromEdge[j] : -fromEdge[j];
      if (signed < lowest) {
        lowest = signed;
        best = j;
      }
    }
  }
  return best;
}

/**
 * Blur fusion's colour for one channel, kept between the pixel's own colour and the person's:
 * what lies off the mix's line is no reason to make the rim darker or brighter than both.
 */
function unmixed(own: number, f: number, b: number, a: number): number {
  const estimate = f + a * (own - a * f - (1 - a) * b);
  const lo = own < f ? own : f;
  const hi = own < f ? f : own;
  return Math.round(estimate < lo ? lo : estimate > hi ? hi : estimate);
}

/**
 * Box means of several maps over (2r+1)^2 windows, computed on a grid a few times coarser
 * and read back bilinearly: the maps are smooth at that radius, and the coarse grid costs a
 * small share of the full one.
 */
class CoarseMeans {
  private readonly step: number;
  private readonly cw: number;
  private readonly ch: number;
  private readonly radius: number;
  private readonly means: Float32Array[];

  constructor(
    private readonly w: number,
    private readonly h: number,
    r: number,
    count: number,
  ) {
    const step = Math.max(1, Math.floor(r / COARSE_CELLS));
    this.step = step;
    this.cw = Math.ceil(w / step);
    this.ch = Math.ceil(h / step);
    this.radius = Math.max(1, Math.round(r / step));
    this.means = Array.from({ length: count }, () => new Float32Array(this.cw * this.ch));
  }

  /** Adds `v` to map `k` at pixel (x, y); every other pixel holds 0. */
  add(x: number, y: number, k: number, v: number): void {
    this.means[k][this.cellOf(x, y)] += v;
  }

  cellOf(x: number, y: number): number {
    return ((y / this.step) | 0) * this.cw + ((x / this.step) | 0);
  }

  addAt(cell: number, k: number, v: number): void {
    this.means[k][cell] += v;
  }

  /** Turns the sums into the means, once every value is added. */
  finish(): void {
    const { step, cw, ch, w, h } = this;
    for (let k = 0; k < this.means.length; k++) {
      const cells = this.means[k];
      // Cells at the right and bottom edges may hold fewer pixels.
      for (let cy = 0; cy < ch; cy++) {
        const rows = Math.min(step, h - cy * step);
        for (let cx = 0; cx < cw; cx++) cells[cy * cw + cx] /= rows * Math.min(step, w - cx * step);
      }
      this.means[k] = boxMean(cells, cw, ch, this.radius);
    }
  }

  /** Every map's mean at pixel (x, y), into `out`. */
  allAt(x: number, y: number, out: Float64Array): void {
    const { step, cw, ch, means } = this;
    let sx = (x + 0.5) / step - 0.5;
    let sy = (y + 0.5) / step - 0.5;
    sx = sx < 0 ? 0 : sx > cw - 1 ? cw - 1 : sx;
    sy = sy < 0 ? 0 : sy > ch - 1 ? ch - 1 : sy;
    const x0 = sx | 0;
    const y0 = sy | 0;
    const x1 = x0 + 1 < cw ? x0 + 1 : x0;
    const y1 = y0 + 1 < ch ? y0 + 1 : y0;
    const fx = sx - x0;
    const fy = sy - y0;
    const w00 = (1 - fx) * (1 - fy);
    const w01 = fx * (1 - fy);
    const w10 = (1 - fx) * fy;
    const w11 = fx * fy;
    const i00 = y0 * cw + x0;
    const i01 = y0 * cw + x1;
    const i10 = y1 * cw + x0;
    const i11 = y1 * cw + x1;
    for (let k = 0; k < means.length; k++) {
      const m = means[k];
      out[k] = w00 * m[i00] + w01 * m[i01] + w10 * m[i10] + w11 * m[i11];
    }
  }
}

/** Coarse grid cells across the radius of a coarse mean. */
const COARSE_CELLS = 2;

/** How far, in pixels, the photo's edge is taken to bleed into the pixels it covers. */
const EDGE_BLEED = 4;

/** 1 where the photo covers a pixel only in part, or a pixel within `radius` of one. */
function nearPhotoEdge(inside: Float32Array, w: number, h: number, radius: number): Uint8Array {
  const mark = scratchU8(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (inside[i] >= 1) continue;
      mark[i] = 1;
      // Only a partly covered pixel beside a fully covered one reaches into the photo.
      const edge =
        (x > 0 && inside[i - 1] >= 1) ||
        (x < w - 1 && inside[i + 1] >= 1) ||
        (y > 0 && inside[i - w] >= 1) ||
        (y < h - 1 && inside[i + w] >= 1);
      if (!edge) continue;
      const y0 = Math.max(0, y - radius);
      const y1 = Math.min(h - 1, y + radius);
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w - 1, x + radius);
      for (let yy = y0; yy <= y1; yy++) mark.fill(1, yy * w + x0, yy * w + x1 + 1);
    }
  }
  return mark;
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

/**
 * One object of each shape the matting makes and drops within a call, kept for the thread's
 * life (see KEPT_SHAPES in ../pixels/raster.ts): without them every full collection threw
 * away the matting's optimised code, and it ran at about half speed after each.
 */
export const KEPT_MATTING_SHAPES: readonly unknown[] = [
  new CoarseMeans(1, 1, 1, 1),
  { rgba: KEPT_SHAPES[5], alpha: new Float32Array(1) },
  {
    img: KEPT_SHAPES[5],
    soft: new Float32Array(1),
    person: new Uint8Array(1),
    fromEdge: new Float32Array(1),
    sure: null,
    inside: new Float32Array(1),
    reach: 8,
  },
];
