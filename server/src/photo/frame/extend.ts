// Where the document's frame reaches below the photo, the body goes on: its outline along its
// own slope, filled with its own clothes, as if the photo had been taken from further away.
import type { Point } from '../detect/models';
import type { Raster } from '../pixels/raster';
import type { HeadRule } from './rules';

/** Rows above the photo's edge that its soft end leaves unsure: replaced by the extension. */
const EDGE_ROWS = 3;
/** Rows above the edge whose outline gives the body's slope, as a share of the output height. */
const SLOPE_BAND = 0.06;
/** Gaps along the edge, as a share of the width, that the person's span crosses. */
const EDGE_GAP = 0.03;
/** Columns inside the photo whose shoulder top gives its slope past the side, as a share of the width. */
const SHOULDER_RUN = 0.06;
/** Steepest outward slope the outline keeps (px sideways a row): a shoulder, not a cape. */
const MAX_SLOPE = 1.5;
/** The neck under the chin, left out of the clothes: half its width in jaw widths, its depth in head heights. */
const NECK_HALF_WIDTH = 0.35;
const NECK_DEPTH = 0.25;
/** The same for the neck's skin, in the chin's shadow. */
const NECK_SKIN_NEAR = 0.1;
/** Largest chromaticity distance from the face's skin that still counts as skin, not clothes. */
const SKIN_NEAR = 0.06;
/** Radius (px) of the box that parts the clothes' smooth shading from their fine grain. */
const GRAIN_RADIUS = 2;
/** Relaxation sweeps of the membrane at each scale, and its over-relaxation factor. */
const SWEEPS = 8;
const OVER_RELAX = 1.7;
/** A membrane this small (px) is solved directly rather than on a coarser copy first. */
const COARSEST = 12;
/** Where among the clothes' tiles, plainest first, the grain's strength is read: the others hold folds and edges. */
const PLAIN_TILES = 0.25;
/** Rows of the photo's clothes just above the seam whose colour is made with the extension's. */
const SEAM_ROWS = 3;
/** Depth, as a share of the output height, over which the clothes' main colour takes over below the seam. */
const SCREEN_DEPTH = 0.06;
/** Rows of the clothes above the seam that hold the membrane. */
const HELD_ROWS = 16;
/** Fewer pixels of clothes than this in the photo give nothing to continue. */
const MIN_EXEMPLAR = 400;

export interface Extension {
  /** Output rows under the photo that the body was continued into (0: none needed). */
  rows: number;
  /** 1 where a pixel's colour (and, past the photo, its alpha) was made by the extension. */
  made: Uint8Array;
}

/**
 * Continues the person in `rgba` (straight alpha, in place; `alpha` too) into the rows below
 * the photo's edge, where `inside` is under 1. The outline goes on along the slope it has in
 * the rows above the edge; the pixels inside it are quilted from patches of the person's own
 * clothes (Efros and Freeman's image quilting, each patch chosen for the best match with what
 * is already there, the photo above the edge included), then the join is levelled by a
 * membrane that carries the photo's colour across the seam and fades below it.
 */
export function extendBody(
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  landmarks: Point[],
  crownY: number,
): Extension {
  const { width: w, height: h } = rgba;
  const made = new Uint8Array(w * h);
  // The photo's last row in each column (-1 where none); a column that reaches the bottom needs nothing.
  const last = new Int32Array(w).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = h - 1; y >= 0; y--) {
      if (inside[y * w + x] >= 0.999) {
        last[x] = y;
        break;
      }
    }
  }
  // A column past the photo's side continues the nearest column's edge below it, so a body
  // that runs off the side fills the frame's corner too.
  const edge = Int32Array.from(last);
  for (let x = 1; x < w; x++) if (edge[x] < 0 && edge[x - 1] >= 0) edge[x] = edge[x - 1];
  for (let x = w - 2; x >= 0; x--) if (edge[x] < 0 && edge[x + 1] >= 0) edge[x] = edge[x + 1];
  const chin = landmarks[8];
  const head = Math.max(1, chin.y - crownY);
  // The edge under the body: where the photo ends below the chin's column.
  const cx = Math.min(w - 1, Math.max(0, Math.round(chin.x)));
  // (The chin's column may reach the bottom while a turned photo's corner beside it does not.)
  if (last[cx] < 0 || last[cx] <= chin.y) return { rows: 0, made };
  // The rows right at the edge are the cut-out's soft end: the outline is read above them.
  const top = (x: number) => edge[x] - EDGE_ROWS;
  const person = (x: number, y: number) => y >= 0 && y < h && alpha[y * w + x] >= 0.5;
  if (!person(cx, top(cx))) return { rows: 0, made };

  const band = Math.max(4, Math.round(SLOPE_BAND * h));
  const left = sideLine(alpha, inside, w, last, cx, band, -1);
  const right = sideLine(alpha, inside, w, last, cx, band, 1);
  if (!left || !right) return { rows: 0, made };

  // The clothes to continue; a photo that ends at the neck shows none, and a made-up body
  // would be a stalk of skin: it stays as it is.
  const jaw = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  const neck = { x: chin.x, halfWidth: NECK_HALF_WIDTH * jaw, bottom: chin.y + NECK_DEPTH * head };
  const skinTone = skinColour(rgba, landmarks);
  const exemplar = clothesBelow(rgba, alpha, inside, last, chin.y, neck, skinTone);
  let clothes = 0;
  for (let i = 0; i < exemplar.length; i++) clothes += exemplar[i];
  if (clothes < MIN_EXEMPLAR) return { rows: 0, made };

  // The body's new outline and which pixels it makes.
  const newAlpha = (x: number, y: number) => {
    const xl = left.at(y);
    const xr = right.at(y);
    const cover = Math.min(x + 1 - xl, xr - x, 1);
    return cover <= 0 ? 0 : cover;
  };
  // Past the photo's side the shoulder goes on along its own slope, down to the frame's bottom.
  const start = new Float32Array(w);
  for (let x = 0; x < w; x++) start[x] = top(x);
  for (const [side, dir] of [
    [left, -1],
    [right, 1],
  ] as const) {
    if (side.offPhotoAt === null) continue;
    const shoulder = shoulderLine(
      alpha,
      w,
      last,
      side.offPhotoAt,
      dir,
      Math.round(SHOULDER_RUN * w),
    );
    for (let x = side.offPhotoAt + dir; x >= 0 && x < w; x += dir) {
      start[x] = Math.min(top(x), shoulder(x));
    }
  }
  let rows = 0;
  for (let x = 0; x < w; x++) {
    if (edge[x] < 0 || edge[x] >= h - 1) continue;
    for (let y = Math.max(0, Math.floor(start[x])); y < h; y++) {
      // The shoulder's top past the photo's side is soft like the rest of the outline.
      const a = Math.min(newAlpha(x, y), y + 1 - start[x]);
      const i = y * w + x;
      if (a <= 0) continue;
      made[i] = 1;
      alpha[i] = a;
      rgba.data[i * 4 + 3] = Math.round(a * 255);
    }
  }
  for (let x = 0; x < w; x++)
    if (edge[x] >= 0 && made[(h - 1) * w + x]) rows = Math.max(rows, h - 1 - edge[x]);
  if (rows === 0) return { rows: 0, made };

  // The photo's last rows above the seam are its soft, resampled end: the cut-out left them
  // partly see-through, which shows the new background as a thin line along the join. Their
  // clothes settle with the made pixels and they are as opaque as the body below them; skin
  // keeps its colour.
  for (let x = 0; x < w; x++) {
    let y = 0;
    while (y < h && !made[y * w + x]) y++;
    if (y >= h) continue;
    const below = alpha[y * w + x];
    // Skin or clothes for the whole column, as the photo shows above the soft end: deciding
    // pixel by pixel would leave specks of one in the other.
    const above = (y - SEAM_ROWS - 1) * w + x;
    const skinColumn = y - SEAM_ROWS - 1 >= 0 && neckSkin(rgba, alpha, above, skinTone);
    for (let k = 1; k <= SEAM_ROWS && y - k >= 0; k++) {
      const i = (y - k) * w + x;
      if (alpha[i] < 0.05) break;
      if (alpha[i] < below) {
        alpha[i] = below;
        rgba.data[i * 4 + 3] = Math.round(below * 255);
      }
      if (skinColumn) continue;
      made[i] = 1;
      exemplar[i] = 0;
    }
  }
  membraneFill(rgba, made, exemplar);
  addGrain(rgba, made, exemplar, Math.max(6, Math.round(h / 60)));
  return { rows, made };
}

/** One side of the outline below the edge: its x at each row. */
interface SideLine {
  at(y: number): number;
  /** The last column of the photo that the person reaches when it runs off the photo's side there, else null. */
  offPhotoAt: number | null;
}

/**
 * One side of the outline below the edge (`dir` -1 left, 1 right). It starts where the person
 * leaves the photo's edge, walking out from the chin's column along the edge, and takes the
 * slope of the person's outline in the rows above that point: widening or straight, never
 * narrowing to a point. A body that runs off the photo's side keeps running off it. Rows where
 * the person reaches past the photo there say nothing of the outline and are skipped.
 */
function sideLine(
  alpha: Float32Array,
  inside: Float32Array,
  w: number,
  last: Int32Array,
  cx: number,
  band: number,
  dir: -1 | 1,
): SideLine | null {
  const edgeRow = (x: number) => last[x] - EDGE_ROWS;
  const person = (x: number, y: number) => y >= 0 && alpha[y * w + x] >= 0.5;
  // Along the edge, over small gaps (a dark shirt opening the mask is unsure of).
  const gap = Math.max(2, Math.round(EDGE_GAP * w));
  let ex = cx;
  for (let x = cx + dir, missed = 0; x >= 0 && x < w && last[x] >= 0 && missed <= gap; x += dir) {
    if (person(x, edgeRow(x))) {
      ex = x;
      missed = 0;
    } else missed++;
  }
  // The person reaches the picture's side or the photo's own side edge: it runs off there.
  const next = ex + dir;
  const offSide = next < 0 || next >= w || last[next] < 0;
  const ey = edgeRow(ex);
  // The outline's own side sits half a pixel past the last person pixel.
  const anchor = dir < 0 ? ex : ex + 1;
  if (offSide) {
    const offPhotoAt = next >= 0 && next < w ? ex : null;
    return { at: () => (dir < 0 ? -1 : w + 1), offPhotoAt };
  }
  const ys: number[] = [];
  const xs: number[] = [];
  for (let y = Math.max(0, ey - band); y <= ey; y++) {
    // From the person's column nearest the anchor, out to the outline.
    let x = ex;
    while (x - dir !== cx && !person(x, y)) x -= dir;
    if (!person(x, y)) continue;
    while (x + dir >= 0 && x + dir < w && person(x + dir, y)) x += dir;
    const beyond = x + dir;
    if (beyond < 0 || beyond >= w || inside[y * w + beyond] < 1) continue;
    ys.push(y);
    xs.push(dir < 0 ? x : x + 1);
  }
  let slope = 0;
  if (ys.length >= 3) {
    const n = ys.length;
    const my = ys.reduce((a, b) => a + b, 0) / n;
    const mx = xs.reduce((a, b) => a + b, 0) / n;
    let sxy = 0;
    let syy = 0;
    for (let k = 0; k < n; k++) {
      sxy += (ys[k] - my) * (xs[k] - mx);
      syy += (ys[k] - my) ** 2;
    }
    slope = syy > 0 ? sxy / syy : 0;
  }
  // Outward is -x on the left and +x on the right.
  slope = dir * Math.min(MAX_SLOPE, Math.max(0, dir * slope));
  return { at: (y) => anchor + slope * (y - ey), offPhotoAt: null };
}

/**
 * The top of the shoulder near where it leaves the photo's side: the first person row in each
 * of the `run` columns inside the photo, as a line y(x) that falls away from the neck or stays
 * level, never rises.
 */
function shoulderLine(
  alpha: Float32Array,
  w: number,
  last: Int32Array,
  at: number,
  dir: -1 | 1,
  run: number,
): (x: number) => number {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let k = 0; k < run; k++) {
    const x = at - dir * k;
    if (x < 0 || x >= w || last[x] < 0) break;
    for (let y = 0; y < last[x]; y++) {
      if (alpha[y * w + x] >= 0.5) {
        xs.push(x);
        ys.push(y);
        break;
      }
    }
  }
  if (xs.length === 0) return () => last[at];
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let k = 0; k < n; k++) {
    sxy += (xs[k] - mx) * (ys[k] - my);
    sxx += (xs[k] - mx) ** 2;
  }
  // Away from the neck (along dir) the shoulder goes down: dy/dx has the sign of dir.
  const slope = sxx > 0 ? sxy / sxx : 0;
  const falling = dir * Math.min(MAX_SLOPE, Math.max(0, dir * slope));
  // From the outermost column read, so the outline meets the photo's without a step.
  const y0 = ys[0];
  return (x) => y0 + falling * (x - at);
}

/**
 * Pixels of the person's clothes: opaque, in the photo, under the chin, neither the neck nor
 * skin of the face's colour (an open collar), above the edge.
 */
function clothesBelow(
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  last: Int32Array,
  chinY: number,
  neck: { x: number; halfWidth: number; bottom: number },
  skin: number[],
): Uint8Array {
  const { width: w, height: h, data } = rgba;
  const ok = new Uint8Array(w * h);
  const y0 = Math.max(0, Math.round(chinY + 1));
  for (let y = y0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (alpha[i] < 0.99 || inside[i] < 1 || y >= last[x] - EDGE_ROWS) continue;
      if (y < neck.bottom && Math.abs(x + 0.5 - neck.x) < neck.halfWidth) continue;
      if (skinLike(data[i * 4], data[i * 4 + 1], data[i * 4 + 2], skin)) continue;
      ok[i] = 1;
    }
  }
  return ok;
}

/**
 * The face's skin in another light: the same chromaticity (shares of r and g in r + g + b),
 * from a third as bright to a little brighter. Near black says nothing of its hue.
 */
function skinLike(r: number, g: number, b: number, skin: number[], near = SKIN_NEAR): boolean {
  const sum = r + g + b;
  const skinSum = skin[0] + skin[1] + skin[2];
  if (sum < 60 || skinSum < 60) return false;
  // Skin with little hue (a black-and-white photo, a face lifted out of glare) cannot be told
  // from grey clothes.
  if (Math.hypot(skin[0] / skinSum - 1 / 3, skin[1] / skinSum - 1 / 3) < SKIN_NEAR) return false;
  const dr = r / sum - skin[0] / skinSum;
  const dg = g / sum - skin[1] / skinSum;
  return Math.hypot(dr, dg) < near && sum > 0.3 * skinSum && sum < 1.3 * skinSum;
}

/**
 * Skin of the neck: opaque and of the face's hue, more loosely than for the clothes, since the
 * chin's shadow darkens and reddens it.
 */
function neckSkin(rgba: Raster, alpha: Float32Array, i: number, skinTone: number[]): boolean {
  const o = i * 4;
  return (
    alpha[i] >= 0.9 &&
    skinLike(rgba.data[o], rgba.data[o + 1], rgba.data[o + 2], skinTone, NECK_SKIN_NEAR)
  );
}

/** Mean colour on the cheeks and the nose, between the landmarks. */
function skinColour(rgba: Raster, p: Point[]): number[] {
  const { width: w, height: h, data } = rgba;
  const acc = [0, 0, 0];
  let n = 0;
  for (const [a, b] of [
    [2, 31],
    [14, 35],
    [29, 30],
  ]) {
    const x = Math.round((p[a].x + p[b].x) / 2);
    const y = Math.round((p[a].y + p[b].y) / 2);
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const xx = Math.min(w - 1, Math.max(0, x + dx));
        const yy = Math.min(h - 1, Math.max(0, y + dy));
        for (let c = 0; c < 3; c++) acc[c] += data[(yy * w + xx) * 4 + c];
        n++;
      }
    }
  }
  return acc.map((v) => v / n);
}

/** A small deterministic generator: the same photo always gets the same clothes. */
function generator(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

/** Median of each channel over the pixels where `where` is set, null when there are none. */
function medianColour(data: Uint8Array, where: Uint8Array): number[] | null {
  const hist = [0, 1, 2].map(() => new Uint32Array(256));
  let total = 0;
  for (let i = 0; i < where.length; i++) {
    if (!where[i]) continue;
    for (let c = 0; c < 3; c++) hist[c][data[i * 4 + c]]++;
    total++;
  }
  if (total === 0) return null;
  return hist.map((hc) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hc[v];
      if (2 * seen > total) return v;
    }
    return 255;
  });
}

/** Box sums (not means) of interleaved values over a (2r+1)^2 window, by summed areas. */
function boxSums(v: Float32Array, w: number, h: number, ch: number, r: number): Float32Array {
  const sat = new Float64Array((w + 1) * (h + 1) * ch);
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < ch; c++) {
      let row = 0;
      for (let x = 0; x < w; x++) {
        row += v[(y * w + x) * ch + c];
        sat[((y + 1) * (w + 1) + x + 1) * ch + c] = sat[(y * (w + 1) + x + 1) * ch + c] + row;
      }
    }
  }
  const out = new Float32Array(w * h * ch);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      for (let c = 0; c < ch; c++) {
        out[(y * w + x) * ch + c] =
          sat[(y1 * (w + 1) + x1) * ch + c] -
          sat[(y0 * (w + 1) + x1) * ch + c] -
          sat[(y1 * (w + 1) + x0) * ch + c] +
          sat[(y0 * (w + 1) + x0) * ch + c];
      }
    }
  }
  return out;
}

/**
 * The made pixels' smooth shading: a membrane (the solution of Laplace's equation, the smooth
 * part of a Poisson blend) held at the colours of the clothes around it and free where it
 * meets skin, the background or the frame's edge. The join has no step and no line, folds and
 * shadows fade out with depth instead of repeating, and the shading goes on as the photo has it
 * along the seam. The clothes are held at their smooth part, so their grain does not streak.
 */
function membraneFill(rgba: Raster, made: Uint8Array, exemplar: Uint8Array): void {
  const { width: w, height: h, data } = rgba;
  let first = 0;
  while (first < made.length && !made[first]) first++;
  if (first >= made.length) return;
  // The rows from a little above the first made one take part: enough held ones that the
  // coarser copies still see the clothes along the whole seam.
  const y0 = Math.max(0, Math.floor(first / w) - HELD_ROWS);
  const rows = h - y0;
  const n = w * rows;
  const offset = y0 * w;
  const weight = new Float32Array(n);
  const sum = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    if (!exemplar[offset + i]) continue;
    weight[i] = 1;
    for (let c = 0; c < 3; c++) sum[i * 3 + c] = data[(offset + i) * 4 + c];
  }
  const smoothW = boxSums(weight, w, rows, 1, GRAIN_RADIUS);
  const smooth = boxSums(sum, w, rows, 3, GRAIN_RADIUS);
  const state = new Uint8Array(n);
  const values = new Float32Array(n * 3);
  const start = medianColour(data, exemplar) ?? [128, 128, 128];
  for (let i = 0; i < n; i++) {
    if (made[offset + i]) {
      state[i] = FREE;
      values.set(start, i * 3);
    } else if (exemplar[offset + i]) {
      state[i] = HELD;
      for (let c = 0; c < 3; c++) values[i * 3 + c] = smooth[i * 3 + c] / smoothW[i];
    }
  }
  // Deeper down the clothes' main colour takes over from what happens to lie along the seam
  // (a collar, a shirt under a jumper): a screened membrane, which fades to it over DEPTH.
  const depth = Math.max(4, SCREEN_DEPTH * h);
  solveMembrane(values, state, w, rows, start, 1 / (depth * depth));
  for (let i = 0; i < n; i++) {
    if (state[i] !== FREE) continue;
    const o = (offset + i) * 4;
    for (let c = 0; c < 3; c++) data[o + c] = Math.round(values[i * 3 + c]);
  }
}

/** Pixels of a membrane: left out (a free edge), held at their value, or free to settle. */
const OUT = 0;
const HELD = 1;
const FREE = 2;

/**
 * Settles the free values (3 channels) to the mean of their neighbours that are not left out,
 * pulled a little (`screen`, per neighbour) towards `target`, coarse to fine: a half-size copy is solved first and gives the start, so a few sweeps of
 * over-relaxed Gauss-Seidel at each size are enough however wide the region is.
 */
function solveMembrane(
  values: Float32Array,
  state: Uint8Array,
  w: number,
  h: number,
  target: number[],
  screen: number,
): void {
  const small = w <= COARSEST || h <= COARSEST;
  if (!small) {
    const cw = (w + 1) >> 1;
    const ch = (h + 1) >> 1;
    const cState = new Uint8Array(cw * ch);
    const cValues = new Float32Array(cw * ch * 3);
    const heldSum = new Float32Array(cw * ch * 3);
    const held = new Float32Array(cw * ch);
    const free = new Float32Array(cw * ch);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const j = (y >> 1) * cw + (x >> 1);
        if (state[i] === FREE) {
          free[j]++;
          for (let c = 0; c < 3; c++) cValues[j * 3 + c] = values[i * 3 + c];
        } else if (state[i] === HELD) {
          held[j]++;
          for (let c = 0; c < 3; c++) heldSum[j * 3 + c] += values[i * 3 + c];
        }
      }
    }
    // A cell is held when most of its children are, so the seam stays where it is at every size.
    for (let j = 0; j < cw * ch; j++) {
      if (held[j] > 0 && held[j] >= free[j]) {
        cState[j] = HELD;
        for (let c = 0; c < 3; c++) cValues[j * 3 + c] = heldSum[j * 3 + c] / held[j];
      } else if (free[j] > 0) cState[j] = FREE;
    }
    solveMembrane(cValues, cState, cw, ch, target, 4 * screen);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (state[i] !== FREE) continue;
        const j = (y >> 1) * cw + (x >> 1);
        for (let c = 0; c < 3; c++) values[i * 3 + c] = cValues[j * 3 + c];
      }
    }
  }
  // The free pixels and their neighbours that are not left out, listed once for all sweeps.
  let count = 0;
  for (let i = 0; i < w * h; i++) if (state[i] === FREE) count++;
  const free = new Int32Array(count);
  const near = new Int32Array(count * 4).fill(-1);
  for (let i = 0, k = 0; i < w * h; i++) {
    if (state[i] !== FREE) continue;
    const x = i % w;
    free[k] = i;
    let m = 0;
    if (x > 0 && state[i - 1] !== OUT) near[k * 4 + m++] = i - 1;
    if (x < w - 1 && state[i + 1] !== OUT) near[k * 4 + m++] = i + 1;
    if (i >= w && state[i - w] !== OUT) near[k * 4 + m++] = i - w;
    if (i + w < w * h && state[i + w] !== OUT) near[k * 4 + m++] = i + w;
    k++;
  }
  const sweeps = small ? 4 * Math.max(w, h) : SWEEPS;
  for (let s = 0; s < sweeps; s++) {
    for (let k = 0; k < count; k++) {
      const i = free[k];
      let n = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let m = 0; m < 4; m++) {
        const j = near[k * 4 + m];
        if (j < 0) break;
        n++;
        r += values[j * 3];
        g += values[j * 3 + 1];
        b += values[j * 3 + 2];
      }
      const d = n + screen;
      if (d <= 0) continue;
      r = (r + screen * target[0]) / d;
      g = (g + screen * target[1]) / d;
      b = (b + screen * target[2]) / d;
      values[i * 3] += OVER_RELAX * (r - values[i * 3]);
      values[i * 3 + 1] += OVER_RELAX * (g - values[i * 3 + 1]);
      values[i * 3 + 2] += OVER_RELAX * (b - values[i * 3 + 2]);
    }
  }
}

/**
 * The photo's grain over the membrane: noise as strong as the plainer half of the clothes'
 * own fine detail (what a small box mean leaves of them), a little soft as a camera's is, and
 * the same in every channel as a sensor's light noise is. It holds no folds, edges or tiles
 * that could repeat, so nothing in the made part is found twice.
 */
function addGrain(rgba: Raster, made: Uint8Array, exemplar: Uint8Array, tile: number): void {
  const { width: w, height: h, data } = rgba;
  // The clothes' rows only: the rest of the picture says nothing of their grain.
  let e0 = -1;
  let e1 = -1;
  for (let i = 0; i < w * h; i++) {
    if (!exemplar[i]) continue;
    if (e0 < 0) e0 = Math.floor(i / w);
    e1 = Math.floor(i / w);
  }
  if (e0 < 0) return;
  const rows = e1 - e0 + 1;
  const offset = e0 * w;
  const weight = new Float32Array(w * rows);
  const sum = new Float32Array(w * rows * 3);
  for (let i = 0; i < w * rows; i++) {
    if (!exemplar[offset + i]) continue;
    weight[i] = 1;
    for (let c = 0; c < 3; c++) sum[i * 3 + c] = data[(offset + i) * 4 + c];
  }
  const boxW = boxSums(weight, w, rows, 1, GRAIN_RADIUS);
  const box = boxSums(sum, w, rows, 3, GRAIN_RADIUS);
  // Each tile's grain per pixel and channel, over tiles whose every pixel has a whole box of
  // clothes round it (no skin or outline in the grain); a button, a seam or a fold's edge in
  // a tile is not grain, hence the plainer tiles.
  const full = (2 * GRAIN_RADIUS + 1) ** 2;
  const levels: number[] = [];
  for (let ty = 0; ty + tile <= rows; ty += tile) {
    for (let tx = 0; tx + tile <= w; tx += tile) {
      let energy = 0;
      let whole = true;
      for (let y = ty; y < ty + tile && whole; y++) {
        for (let x = tx; x < tx + tile; x++) {
          const i = y * w + x;
          if (!exemplar[offset + i] || boxW[i] < full) {
            whole = false;
            break;
          }
          for (let c = 0; c < 3; c++)
            energy += (data[(offset + i) * 4 + c] - box[i * 3 + c] / full) ** 2;
        }
      }
      if (whole) levels.push(energy / (3 * tile * tile));
    }
  }
  if (levels.length === 0) return;
  levels.sort((p, q) => p - q);
  // The residual of a 5 x 5 box keeps about 96 % of white noise's variance.
  const sigma = Math.sqrt(levels[Math.floor(levels.length * PLAIN_TILES)] / 0.96);
  if (!(sigma > 0.3)) return;
  let first = 0;
  while (first < made.length && !made[first]) first++;
  const y0 = Math.max(0, Math.floor(first / w) - 1);
  const random = generator(w * 7919 + h);
  const noise = new Float32Array(w * h);
  for (let i = y0 * w; i < w * h; i++) {
    if (!made[i]) continue;
    // A sum of uniforms is near enough to normal, with unit variance.
    noise[i] = (random() + random() + random() - 1.5) * 2;
  }
  // Softened by a 3 x 3 binomial kernel, which leaves 0.375 of the standard deviation.
  for (let y = Math.max(1, y0 + 1); y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!made[i]) continue;
      const v =
        (0.25 * (noise[i - w - 1] + noise[i - w + 1] + noise[i + w - 1] + noise[i + w + 1]) +
          0.5 * (noise[i - w] + noise[i + w] + noise[i - 1] + noise[i + 1]) +
          noise[i]) /
        4;
      const g = (sigma * v) / 0.375;
      for (let c = 0; c < 3; c++) {
        const out = data[i * 4 + c] + g;
        data[i * 4 + c] = out < 0 ? 0 : out > 255 ? 255 : Math.round(out);
      }
    }
  }
}

/** Where the head goes in the frame: output px per view px and the crown's output row. */
export interface Placement {
  k: number;
  crownOutY: number;
}

/** Steps inside each tolerance that a placement may take towards needing less extension. */
const PLACEMENT_STEPS = [0, 0.25, 0.5];

/**
 * Of the placements inside the document's tolerances (a larger head, up to halfway to its
 * largest; a lower crown or eye line, by at most half their leeway), the one that leaves the
 * least of the frame below the photo to make up, `gapFor` telling how many rows that is.
 * Ties keep the rule's own placement, which comes first.
 */
export function leastExtension(
  rule: HeadRule,
  eyeRange: { min: number; max: number },
  outH: number,
  head: { crownY: number; eyeY: number; chinY: number },
  gapFor: (p: Placement) => number,
  allowed: (p: Placement) => boolean,
): Placement {
  const headView = head.chinY - head.crownY;
  const place = (share: number, step: number): Placement => {
    const k = (share * outH) / headView;
    const crownOutY =
      rule.eyeFromBottom === null
        ? (rule.crownTop + step * MAX_CROWN_LOWER * rule.crownTop) * outH
        : outH * (1 - (rule.eyeFromBottom - step * (rule.eyeFromBottom - eyeRange.min))) -
          k * (head.eyeY - head.crownY);
    return { k, crownOutY };
  };
  const first = place(rule.head, 0);
  let best = first;
  let bestGap = gapFor(first);
  if (bestGap <= 0) return first;
  for (const a of PLACEMENT_STEPS) {
    for (const b of PLACEMENT_STEPS) {
      if (a === 0 && b === 0) continue;
      const p = place(rule.head + a * (rule.headMax - rule.head), b);
      const eyeFromBottom = 1 - (p.crownOutY + p.k * (head.eyeY - head.crownY)) / outH;
      if (eyeFromBottom < eyeRange.min || eyeFromBottom > eyeRange.max || !allowed(p)) continue;
      const gap = gapFor(p);
      if (gap < bestGap - 1) {
        best = p;
        bestGap = gap;
      }
    }
  }
  return best;
}

/** A rule's top margin may grow by this share of itself at most (4.5 mm to about 6 mm on ICAO). */
const MAX_CROWN_LOWER = 0.6;
