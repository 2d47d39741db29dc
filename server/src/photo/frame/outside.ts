// Which source pixels are of the photo: transparent ones and a fill left by rotating or padding
// it before upload are not, and nothing there may become person.
import type { Box } from '../detect/models';
import type { Affine, Raster } from '../pixels/raster';

/** Longest side of the copy that fills are looked for on. */
const SEARCH_SIZE = 256;
/** Largest channel difference from a fill's first pixel that is still the same fill. */
const FILL_TOLERANCE = 12;
/** A fill is flat: mean per-channel standard deviation at most this (a wall's grain is more). */
const FILL_FLAT = 3;
/** Smaller uniform patches on the border do not matter. */
const FILL_MIN_SHARE = 0.004;
/** Share of a fill's outline where the photo beside it is plainly another colour. */
const FILL_SHARP = 0.7;
/** Half-width of the box over the upper face and crown, in face widths, that a fill stays clear of. */
const HEAD_CLEAR = 0.8;

/**
 * How much of each pixel of `img` (RGB) is the photo, 0..1: its `alpha` (0..255, null when
 * opaque) times 0 on a uniform fill that touches the border; null when all of it is. A fill must be flat and meet the
 * photo along straight cuts with a sharp step, and may not cover the face: a plain studio
 * wall meets the head along its round outline.
 */
export function photoCoverage(
  img: Raster,
  alpha: Uint8Array | null,
  face: Box,
): Float32Array | null {
  return photoEdges(img, alpha, face).coverage;
}

/** Where the photo ends: its coverage (as `photoCoverage`) and the straight cuts near the head. */
export interface PhotoEdges {
  coverage: Float32Array | null;
  /**
   * Whether a pixel lies past a straight cut of a fill that reaches round the head: no fill to
   * take away (it may be a plain wall), but where the head meets it the photo ends, so a crown
   * flat along it is cut. Null when there is none.
   */
  pastHeadCut: ((x: number, y: number) => boolean) | null;
}

/** The photo's coverage and the fills' cuts near the head, from one search. */
export function photoEdges(img: Raster, alpha: Uint8Array | null, face: Box): PhotoEdges {
  const { width: w, height: h } = img;
  const n = w * h;
  const coverage = new Float32Array(n);
  if (alpha) alphaShare(alpha, coverage);
  else coverage.fill(1);
  // Fills are found on a small copy, then traced at full size: a fill is large and plain.
  const scale = Math.max(1, Math.ceil(Math.max(w, h) / SEARCH_SIZE));
  const small = scale === 1 ? { img, coverage } : shrink(img, coverage, scale);
  const smallFace = {
    x: face.x / scale,
    y: face.y / scale,
    width: face.width / scale,
    height: face.height / scale,
  };
  const { fills, nearHead } = borderFills(small.img, small.coverage, smallFace);
  const headCuts = nearHead.flatMap((f) => f.cuts);
  const pastHeadCut =
    headCuts.length > 0 ? (x: number, y: number) => beyondCut(headCuts, x, y, scale) : null;
  if (fills.length === 0) {
    return { coverage: alpha && anyBelowOpaque(alpha) ? coverage : null, pastHeadCut };
  }
  const sw = small.img.width;
  const sh = small.img.height;
  const outside = new Uint8Array(n);
  for (const fill of fills) {
    // The small fill grown by a cell, so its edge is decided at full size by colour and cuts.
    const cells = new Uint8Array(sw * sh);
    for (const i of fill.pixels) cells[i] = 1;
    const near = grow(cells, sw, sh, 1);
    // Cells deep inside the fill (it and its neighbours two cells round) are fill outright;
    // near its edge each pixel is decided by its colour and the cuts, and marks its
    // neighbours, the compression's rim.
    const deep = shrinkMask(cells, sw, sh, 2);
    for (let y = 0; y < h; y++) markFillRow(img, fill, scale, sw, sh, near, deep, y, outside);
  }
  clearWhereSet(outside, coverage);
  return { coverage, pastHeadCut };
}

// The loops below are functions of their own, over explicit state, so their optimised code
// lives from photo to photo: closures made per photo were compiled again every photo, and a
// loop inside a function run once a photo was compiled again mid-run (see ../README.md).

function alphaShare(alpha: Uint8Array, coverage: Float32Array): void {
  for (let i = 0; i < coverage.length; i++) coverage[i] = alpha[i] / 255;
}

function anyBelowOpaque(alpha: Uint8Array): boolean {
  for (let i = 0; i < alpha.length; i++) if (alpha[i] < 255) return true;
  return false;
}

function clearWhereSet(outside: Uint8Array, coverage: Float32Array): void {
  for (let i = 0; i < outside.length; i++) if (outside[i]) coverage[i] = 0;
}

/** Marks row y's pixels of `fill` in `outside` (1), and their neighbours (2), the compression's rim. */
function markFillRow(
  img: Raster,
  fill: Fill,
  scale: number,
  sw: number,
  sh: number,
  near: Uint8Array,
  deep: Uint8Array,
  y: number,
  outside: Uint8Array,
): void {
  const { width: w, height: h, channels: ch, data } = img;
  const r0 = fill.colour[0];
  const g0 = fill.colour[1];
  const b0 = fill.colour[2];
  const cellRow = Math.min(sh - 1, Math.floor(y / scale)) * sw;
  for (let cx = 0; cx < sw; cx++) {
    const cell = cellRow + cx;
    if (!near[cell]) continue;
    if (deep[cell]) {
      let end = cx;
      while (end + 1 < sw && deep[cellRow + end + 1]) end++;
      outside.fill(1, y * w + cx * scale, y * w + Math.min(w, (end + 1) * scale));
      cx = end;
      continue;
    }
    for (let x = cx * scale; x < Math.min(w, (cx + 1) * scale); x++) {
      const o = (y * w + x) * ch;
      if (
        Math.abs(data[o] - r0) > FILL_TOLERANCE ||
        Math.abs(data[o + 1] - g0) > FILL_TOLERANCE ||
        Math.abs(data[o + 2] - b0) > FILL_TOLERANCE ||
        !beyondCut(fill.cuts, x, y, scale)
      ) {
        continue;
      }
      const i = y * w + x;
      outside[i] = 1;
      if (x > 0) outside[i - 1] ||= 2;
      if (x < w - 1) outside[i + 1] ||= 2;
      if (y > 0) outside[i - w] ||= 2;
      if (y < h - 1) outside[i + w] ||= 2;
    }
  }
}

/** The picture and its coverage shrunk by an integer factor: each cell's middle pixel. */
function shrink(img: Raster, coverage: Float32Array, scale: number) {
  const { width: w, height: h, channels: ch, data } = img;
  const sw = Math.ceil(w / scale);
  const sh = Math.ceil(h / scale);
  const out = new Uint8Array(sw * sh * 3);
  const cov = new Float32Array(sw * sh);
  const half = scale >> 1;
  for (let y = 0; y < sh; y++) {
    const yy = Math.min(h - 1, y * scale + half);
    for (let x = 0; x < sw; x++) {
      const i = yy * w + Math.min(w - 1, x * scale + half);
      const j = y * sw + x;
      out[j * 3] = data[i * ch];
      out[j * 3 + 1] = data[i * ch + 1];
      out[j * 3 + 2] = data[i * ch + 2];
      cov[j] = coverage[i];
    }
  }
  return { img: { width: sw, height: sh, channels: 3, data: out }, coverage: cov };
}

/** The border's uniform fills: their colour, cuts and pixels; apart, those that reach round the head. */
function borderFills(
  img: Raster,
  coverage: Float32Array,
  face: Box,
): { fills: Fill[]; nearHead: Fill[] } {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const region = new Int32Array(n).fill(-1);
  const fills: Fill[] = [];
  const nearHead: Fill[] = [];
  const stack = new Int32Array(n);
  const faceAt = { x: face.x + face.width / 2, y: face.y + face.height / 2 };
  const faceCentre = Math.round(faceAt.y) * w + Math.round(faceAt.x);
  let id = 0;
  const border: number[] = [];
  for (let x = 0; x < w; x++) border.push(x, (h - 1) * w + x);
  for (let y = 1; y < h - 1; y++) border.push(y * w, y * w + w - 1);
  for (const seed of border) {
    if (region[seed] >= 0 || coverage[seed] < 0.5) continue;
    const label = id++;
    const s = seed * ch;
    const r0 = data[s];
    const g0 = data[s + 1];
    const b0 = data[s + 2];
    const members: number[] = [];
    let top = 0;
    stack[top++] = seed;
    region[seed] = label;
    // Closures in this loop cost more than the flood itself: the neighbours are written out.
    while (top > 0) {
      const i = stack[--top];
      members.push(i);
      const x = i % w;
      for (let k = 0; k < 4; k++) {
        let j: number;
        if (k === 0) j = x > 0 ? i - 1 : -1;
        else if (k === 1) j = x < w - 1 ? i + 1 : -1;
        else if (k === 2) j = i >= w ? i - w : -1;
        else j = i + w < n ? i + w : -1;
        if (j < 0 || region[j] >= 0 || coverage[j] < 0.5) continue;
        const o = j * ch;
        if (
          Math.abs(data[o] - r0) > FILL_TOLERANCE ||
          Math.abs(data[o + 1] - g0) > FILL_TOLERANCE ||
          Math.abs(data[o + 2] - b0) > FILL_TOLERANCE
        ) {
          continue;
        }
        region[j] = label;
        stack[top++] = j;
      }
    }
    if (members.length < FILL_MIN_SHARE * n) continue;
    if (region[faceCentre] === label) continue;
    // Flatness is judged on what lies past the cuts: a textured jumper may have joined the flood.
    const { kept, cuts } = straightFill(img, region, label, members, [r0, g0, b0], faceAt);
    if (kept.length < FILL_MIN_SHARE * n || !isFlat(img, kept)) continue;
    // A plain wall that a straight edge of the body happens to cross is still no fill: what
    // reaches round the head stays the photo, so a whole head never meets a made-up edge.
    const fill = { colour: [r0, g0, b0], cuts, pixels: kept };
    if (reachesRoundHead(kept, w, faceAt, face)) nearHead.push(fill);
    else fills.push(fill);
  }
  return { fills, nearHead };
}

/** Whether any of the pixels lies in the box over the upper face and crown. */
function reachesRoundHead(
  pixels: number[],
  w: number,
  faceAt: { x: number; y: number },
  face: Box,
): boolean {
  for (const i of pixels) {
    const x = i % w;
    const y = Math.floor(i / w);
    if (
      Math.abs(x - faceAt.x) < HEAD_CLEAR * face.width &&
      y > faceAt.y - 1.5 * HEAD_CLEAR * face.height &&
      y < faceAt.y
    ) {
      return true;
    }
  }
  return false;
}

interface Fill {
  colour: number[];
  cuts: Cut[];
  pixels: number[];
}

function isFlat(img: Raster, members: number[]): boolean {
  const ch = img.channels;
  let spread = 0;
  for (let c = 0; c < 3; c++) {
    let sum = 0;
    let sq = 0;
    for (const i of members) {
      const v = img.data[i * ch + c];
      sum += v;
      sq += v * v;
    }
    const mean = sum / members.length;
    spread += Math.sqrt(Math.max(0, sq / members.length - mean * mean));
  }
  return spread / 3 <= FILL_FLAT;
}

interface OutlinePoint {
  x: number;
  y: number;
  /** The photo beside it is plainly another colour. */
  sharp: boolean;
}

/** How far past the outline the photo's own colour is looked for (compression blurs the step). */
const STEP_REACH = 5;
/** Pixels from a line that still lie on it: a turned edge drawn on a pixel grid. */
const ON_LINE = 1.5;
/** Most straight cuts one fill has: four for a frame around the photo. */
const MOST_LINES = 4;
/** Share of the picture's width or height along a cut where the fill meets the photo. */
const CUT_ACROSS = 0.6;
/** Share of a fill's outline that its straight cuts hold; the rest may be where it ran into the photo. */
const STRAIGHT_SHARE = 0.4;

/**
 * The region's pixels that a fill explains: a turned or padded photo meets its fill along
 * straight cuts with a sharp step. Returns [] for a region that is the photo's own (a wall
 * round a head, a dark coat), else its pixels on the fill's side of the cuts, without what
 * leaked into alike colours of the photo.
 */
function straightFill(
  img: Raster,
  region: Int32Array,
  label: number,
  members: number[],
  colour: number[],
  face: { x: number; y: number },
): { kept: number[]; cuts: Cut[] } {
  const none = { kept: [], cuts: [] };
  const { width: w } = img;
  const outline = outlineOf(img, region, label, members, colour);
  if (outline.length < 20) return none;
  const lines: { nx: number; ny: number; c: number }[] = [];
  let rest = outline;
  let held = 0;
  let sharp = 0;
  for (let k = 0; k < MOST_LINES && rest.length >= 20; k++) {
    const line = bestLine(rest);
    if (!line) break;
    const on = pointsOnLine(rest, line, true);
    if (on.length < Math.max(20, 0.05 * outline.length)) break;
    rest = pointsOnLine(rest, line, false);
    // A cut crosses the whole picture: a straight edge of the photo's own (a window frame, a
    // door) ends inside it.
    if (chordShare(on, line, img.width, img.height) < CUT_ACROSS) continue;
    lines.push(line);
    held += on.length;
    sharp += sharpCount(on);
  }
  if (lines.length === 0 || held < STRAIGHT_SHARE * outline.length || sharp < FILL_SHARP * held)
    return none;
  // Each cut's fill side is the one away from the face; a pixel beyond no cut leaked in.
  const cuts = lines.map((l) => {
    const side = l.nx * face.x + l.ny * face.y - l.c > 0 ? -1 : 1;
    return { nx: side * l.nx, ny: side * l.ny, c: side * l.c };
  });
  return { kept: pixelsBeyondCuts(members, cuts, w), cuts };
}

/** The points within ON_LINE of the line (`on`), or the others. */
function pointsOnLine(
  points: OutlinePoint[],
  line: { nx: number; ny: number; c: number },
  on: boolean,
): OutlinePoint[] {
  const out: OutlinePoint[] = [];
  for (const p of points) {
    if (Math.abs(line.nx * p.x + line.ny * p.y - line.c) <= ON_LINE === on) out.push(p);
  }
  return out;
}

function sharpCount(points: OutlinePoint[]): number {
  let count = 0;
  for (const p of points) if (p.sharp) count++;
  return count;
}

function pixelsBeyondCuts(pixels: number[], cuts: Cut[], w: number): number[] {
  const kept: number[] = [];
  for (const i of pixels) {
    const x = i % w;
    if (beyondCut(cuts, x, (i - x) / w, 1)) kept.push(i);
  }
  return kept;
}

/** A straight cut of a fill: the fill lies where nx x + ny y - c >= 0. */
interface Cut {
  nx: number;
  ny: number;
  c: number;
}

/** On the fill's side of some cut, the cuts given in pixels of a picture `scale` times smaller. */
function beyondCut(cuts: Cut[], x: number, y: number, scale: number): boolean {
  for (const l of cuts) {
    if (l.nx * ((x + 0.5) / scale - 0.5) + l.ny * ((y + 0.5) / scale - 0.5) - l.c >= -0.5)
      return true;
  }
  return false;
}

/**
 * Share of the line's chord across the picture that the points lie along, in two-pixel steps.
 * Where other cuts of a frame cross it the fill continues, so the ends may be missing.
 */
function chordShare(
  points: OutlinePoint[],
  line: { nx: number; ny: number; c: number },
  w: number,
  h: number,
): number {
  // Along the line: t = -ny x + nx y; the chord is where the line is inside the picture.
  const tx = -line.ny;
  const ty = line.nx;
  // The chord's ends: where the line meets the picture's sides.
  const meets: number[] = [];
  const px = line.nx * line.c;
  const py = line.ny * line.c;
  for (const [ax, ay, bx, by] of [
    [0, 0, w, 0],
    [0, h, w, h],
    [0, 0, 0, h],
    [w, 0, w, h],
  ]) {
    const sx = bx - ax;
    const sy = by - ay;
    const den = tx * sy - ty * sx;
    if (Math.abs(den) < 1e-9) continue;
    const u = ((ax - px) * sy - (ay - py) * sx) / den;
    const v = ((ax - px) * ty - (ay - py) * tx) / den;
    if (v >= -1e-6 && v <= 1 + 1e-6) meets.push(u + tx * px + ty * py);
  }
  if (meets.length < 2) return 0;
  const lo = Math.min(...meets);
  const hi = Math.max(...meets);
  const bins = Math.max(1, Math.ceil((hi - lo) / 2));
  const seen = new Uint8Array(bins);
  for (const p of points) {
    const b = Math.floor((tx * p.x + ty * p.y - lo) / 2);
    if (b >= 0 && b < bins) seen[b] = 1;
  }
  let count = 0;
  for (const v of seen) count += v;
  return count / bins;
}

/**
 * The region's outline inside the picture, with whether the photo two to five pixels past it
 * is plainly another colour. Specks that the compression pushed out of the fill are skipped.
 */
function outlineOf(
  img: Raster,
  region: Int32Array,
  label: number,
  members: number[],
  colour: number[],
): OutlinePoint[] {
  const { width: w, height: h, channels: ch, data } = img;
  const out: OutlinePoint[] = [];
  for (const i of members) {
    const x = i % w;
    const y = (i - x) / w;
    for (let d = 0; d < 4; d++) {
      const dx = OUTLINE_DX[d];
      const dy = OUTLINE_DY[d];
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h || region[ny * w + nx] === label) continue;
      if (region[clamp(y + STEP_REACH * dy, h) * w + clamp(x + STEP_REACH * dx, w)] === label)
        break;
      let step = 0;
      for (let k = 2; k <= STEP_REACH; k++) {
        const o = (clamp(y + k * dy, h) * w + clamp(x + k * dx, w)) * ch;
        for (let c = 0; c < 3; c++) step = Math.max(step, Math.abs(data[o + c] - colour[c]));
      }
      out.push({ x, y, sharp: step > 2 * FILL_TOLERANCE });
      break;
    }
  }
  return out;
}

/** The four neighbours' steps, right, left, down, up: the order the outline looks in. */
const OUTLINE_DX = [1, -1, 0, 0];
const OUTLINE_DY = [0, 0, 1, -1];

/** v clamped to 0..size-1. */
function clamp(v: number, size: number): number {
  return Math.min(size - 1, Math.max(0, v));
}

/**
 * The line through most of the points (nx x + ny y = c, unit normal), from pairs taken at
 * fixed strides so the same photo always gives the same answer.
 */
function bestLine(points: OutlinePoint[]): { nx: number; ny: number; c: number } | null {
  const TRIES = 150;
  let best: { nx: number; ny: number; c: number } | null = null;
  let bestCount = 0;
  const n = points.length;
  // A stride over the points keeps each try's cost down on long outlines.
  const stride = Math.max(1, Math.floor(n / 600));
  for (let t = 0; t < TRIES; t++) {
    const a = points[(t * 7919) % n];
    const b = points[(t * 104729 + Math.floor(n / 2)) % n];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    if (len < 10) continue;
    const nx = -dy / len;
    const ny = dx / len;
    const c = nx * a.x + ny * a.y;
    let count = 0;
    for (let i = 0; i < n; i += stride) {
      if (Math.abs(nx * points[i].x + ny * points[i].y - c) <= ON_LINE) count++;
    }
    if (count > bestCount) {
      bestCount = count;
      best = { nx, ny, c };
    }
  }
  return best;
}

/** The mask shrunk by r pixels (square): set where the whole window round a pixel is. */
function shrinkMask(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const inverse = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) inverse[i] = mask[i] ? 0 : 1;
  const grown = grow(inverse, w, h, r);
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      // The picture's own border does not stop a fill that runs along it.
      out[i] = mask[i] && !grown[i] ? 1 : 0;
    }
  }
  return out;
}

/** The mask grown by r pixels (square). */
function grow(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) rows[y * w + xx] = 1;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!rows[y * w + x]) continue;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) out[yy * w + x] = 1;
    }
  }
  return out;
}

/**
 * Multiplies `into` (a width x height map) by the coverage (w x h) seen through `m`
 * (destination pixel -> coverage pixel, centres at +0.5): bilinear, 0 past its edge. In
 * place: a map of the sampled coverage was a whole-frame allocation a call (see ../README.md).
 */
export function multiplyByCoverage(
  coverage: Float32Array,
  w: number,
  h: number,
  into: Float32Array,
  width: number,
  height: number,
  m: Affine,
): void {
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = m[0] * (x + 0.5) + m[1] * (y + 0.5) + m[2] - 0.5;
      const sy = m[3] * (x + 0.5) + m[4] * (y + 0.5) + m[5] - 0.5;
      if (sx < -0.5 || sy < -0.5 || sx > w - 0.5 || sy > h - 0.5) {
        into[y * width + x] *= 0;
        continue;
      }
      const cx = sx < 0 ? 0 : sx > w - 1 ? w - 1 : sx;
      const cy = sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy;
      const x0 = Math.floor(cx);
      const y0 = Math.floor(cy);
      const x1 = x0 + 1 < w ? x0 + 1 : x0;
      const y1 = y0 + 1 < h ? y0 + 1 : y0;
      const fx = cx - x0;
      const fy = cy - y0;
      const a = coverage[y0 * w + x0] + (coverage[y0 * w + x1] - coverage[y0 * w + x0]) * fx;
      const b = coverage[y1 * w + x0] + (coverage[y1 * w + x1] - coverage[y1 * w + x0]) * fx;
      // Rounded to a float as the sampled map stored it, so the product is the same.
      into[y * width + x] *= Math.fround(a + (b - a) * fy);
    }
  }
}

/**
 * The median colour of the photo's outermost covered pixels (the first and last of each row
 * and column): its background, not the fill or the transparent rows around it.
 */
export function coveredBorderColour(img: Raster, coverage: Float32Array): number[] | null {
  const { width: w, height: h, channels: ch, data } = img;
  const counts = [0, 1, 2].map(() => new Uint32Array(256));
  let total = 0;
  // Every fourth row and column is plenty for a median.
  for (let line = 0; line < Math.ceil(h / 4); line++) {
    total += addLineEnds(counts, data, ch, coverage, Math.min(h - 1, 4 * line) * w, 1, w);
  }
  for (let line = 0; line < Math.ceil(w / 4); line++) {
    total += addLineEnds(counts, data, ch, coverage, Math.min(w - 1, 4 * line), w, h);
  }
  if (total === 0) return null;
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
 * Counts into `counts` the colours of the first and last covered pixel of the line of
 * `length` pixels from `start`, `stride` apart; returns how many it counted.
 */
function addLineEnds(
  counts: Uint32Array[],
  data: Uint8Array,
  ch: number,
  coverage: Float32Array,
  start: number,
  stride: number,
  length: number,
): number {
  let k = 0;
  while (k < length && coverage[start + k * stride] < 1) k++;
  if (k === length) return 0;
  addColour(counts, data, (start + k * stride) * ch);
  let e = length - 1;
  while (e > k && coverage[start + e * stride] < 1) e--;
  if (e === k) return 1;
  addColour(counts, data, (start + e * stride) * ch);
  return 2;
}

function addColour(counts: Uint32Array[], data: Uint8Array, o: number): void {
  for (let c = 0; c < 3; c++) counts[c][data[o + c]]++;
}

/** Paints `img` towards `colour` where `share` (how much is the photo, 0..1) is under 1, in place. */
export function paintOutside(img: Raster, share: Float32Array, colour: number[]): void {
  const { channels: ch, data } = img;
  for (let i = 0; i < share.length; i++) {
    const k = share[i];
    if (k >= 1) continue;
    for (let c = 0; c < 3; c++)
      data[i * ch + c] = Math.round(k * data[i * ch + c] + (1 - k) * colour[c]);
  }
}
