// The person's own hair below the chin: long hair stays over the garment instead of being cut.
import { boxMean, fillEnclosed, type Raster } from '../pixels/raster';

/** Share of the head's height, under the crown, whose pixels show the hair's colour. */
const HAIR_BAND = [0.03, 0.14] as const;
/** Colour distance, in the hair's own spreads, that is still hair (fully, then not at all). */
const SURE = 1.8;
const UNSURE = 3.2;
/**
 * Lowest spread of brightness and of the two colour differences: a flat black band would
 * otherwise accept only its exact black.
 */
const MIN_SPREAD: Rgb = [18, 6, 6];

type Rgb = [number, number, number];

/** The widest gap between strands, as a share of the head, that is still the lock. */
const STRAND_GAP = 0.012;
/** The widest gap between locks, or a lock and the face, that is the hair's shade, as a share of the head. */
const LOCK_GAP = 0.07;
/**
 * Blue less red (of 255) beyond which a pixel is cloth in shade (a navy collar's inside) and
 * never hair, however dark; twice it over the hair's own for blue-black hair.
 */
const BLUE_LESS_RED = 6;
/** Added to each channel before a hue's ratios, so the noise of near black has no hue. */
const HUE_FLOOR = 8;
/** Darker than this (mean of the channels) a pixel's hue is too noisy to tell hair by. */
const SHADE_FLOOR = 16;
/** Hair and clothes this far apart in hue (log ratios) can be told apart by hue alone. */
const MIN_HUE_APART = 0.18;

/** Log of red over green and of blue over green for a colour given as `feature`s. */
function hueOfFeatures([l, rg, bg]: Rgb): [number, number] {
  const g = l - (rg - 256 + (bg - 256)) / 3;
  const r = g + rg - 256;
  const b = g + bg - 256;
  return [
    Math.log((Math.max(0, r) + HUE_FLOOR) / (Math.max(0, g) + HUE_FLOOR)),
    Math.log((Math.max(0, b) + HUE_FLOOR) / (Math.max(0, g) + HUE_FLOOR)),
  ];
}

/** How far off the clothes-to-hair hue line a pixel may lie, in the line's lengths, and still be hair. */
const HUE_OFF_LINE = 0.45;

/** The line from the clothes' hue (t = 0) to the hair's (t = 1), as log ratios. */
interface HueLine {
  from: [number, number];
  /** Unit direction. */
  dir: [number, number];
  length: number;
}

/**
 * How much a pixel darker than the lit hair is the hair in shade (0..1). Shade saturates a hue
 * rather than turning it: the pixel's hue is measured along the line from the clothes' hue to
 * the hair's, and may go past the hair's. Only deep shade goes much past it: skin of the hair's
 * hue (a neck under brown hair) is about as bright as the hair.
 */
function shadeLike(data: Uint8Array, o: number, l: number, hairL: number, line: HueLine): number {
  const pr = Math.log((data[o] + HUE_FLOOR) / (data[o + 1] + HUE_FLOOR)) - line.from[0];
  const pb = Math.log((data[o + 2] + HUE_FLOOR) / (data[o + 1] + HUE_FLOOR)) - line.from[1];
  const t = (pr * line.dir[0] + pb * line.dir[1]) / line.length;
  const off = Math.abs(pr * line.dir[1] - pb * line.dir[0]) / line.length;
  const furthest = 1.3 + 2 * (1 - l / hairL);
  if (t > furthest || off >= HUE_OFF_LINE * Math.max(1, t)) return 0;
  return Math.min(1, Math.max(0, (t - 0.45) / 0.25));
}

/**
 * Brightness, red less green and blue less green, offset into 0..511: colour counts apart from
 * brightness, so grey wool is not taken for light brown hair.
 */
function feature(data: Uint8Array, o: number, c: number): number {
  if (c === 0) return Math.round((data[o] + data[o + 1] + data[o + 2]) / 3);
  return 256 + (c === 1 ? data[o] : data[o + 2]) - data[o + 1];
}

interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * Per channel median and spread (from the median absolute deviation) of the opaque pixels in
 * a box, or null when too few: a forehead or a highlight in the box moves neither much.
 */
function colourOf(
  img: Raster,
  box: Box,
  skip: (o: number) => boolean = () => false,
): { median: Rgb; spread: Rgb } | null {
  const { width: w, height: h, data } = img;
  const hist = [new Uint32Array(512), new Uint32Array(512), new Uint32Array(512)];
  let n = 0;
  for (let y = Math.max(0, Math.round(box.y0)); y <= Math.min(h - 1, box.y1); y++) {
    for (let x = Math.max(0, Math.round(box.x0)); x <= Math.min(w - 1, box.x1); x++) {
      const o = (y * w + x) * 4;
      if (data[o + 3] < 240 || skip(o)) continue;
      for (let c = 0; c < 3; c++) hist[c][feature(data, o, c)]++;
      n++;
    }
  }
  if (n < 30) return null;
  const medianOf = (counts: ArrayLike<number>) => {
    let seen = 0;
    for (let v = 0; v < counts.length; v++) {
      seen += counts[v];
      if (seen * 2 >= n) return v;
    }
    return counts.length - 1;
  };
  const median = hist.map(medianOf) as Rgb;
  const spread = hist.map((counts, c) => {
    const dev = new Uint32Array(512);
    for (let v = 0; v < 512; v++) dev[Math.abs(v - median[c])] += counts[v];
    return Math.max(MIN_SPREAD[c], 1.48 * medianOf(dev));
  }) as Rgb;
  return { median, spread };
}

/**
 * How much of each pixel is the person's hair (0..1), from the rows under `fromY` down: pixels
 * nearer the hair's colour than the clothes' (on the chest) joined to the hair on the head, or
 * to the face's outline beside the cheeks, through more of them. Zero above `fromY` and inside
 * `exclude` (the face).
 */
export function hairBelow(
  img: Raster,
  crownY: number,
  head: number,
  chin: { x: number; y: number },
  jawWidth: number,
  fromY: number,
  exclude: Float32Array,
  besideFace: [number, number],
): Float32Array {
  const { width: w, height: h, data } = img;
  const out = new Float32Array(w * h);
  const half = 0.35 * jawWidth;
  const hair = colourOf(img, {
    x0: chin.x - half,
    x1: chin.x + half,
    y0: crownY + HAIR_BAND[0] * head,
    y1: crownY + HAIR_BAND[1] * head,
  });
  if (!hair) return out;
  const distance = (o: number, to: Rgb) => {
    let d2 = 0;
    for (let c = 0; c < 3; c++) {
      const d = (feature(data, o, c) - to[c]) / hair.spread[c];
      d2 += d * d;
    }
    return Math.sqrt(d2 / 3);
  };
  // The own clothes: what on the chest, under the neck, is surely not the hair falling there.
  const notHair = (o: number) => distance(o, hair.median) <= SURE;
  const chestBox = (from: number) => ({
    x0: chin.x - half,
    x1: chin.x + half,
    y0: chin.y + from * head,
    y1: h - 1,
  });
  const chest = colourOf(img, chestBox(0.25), notHair) ?? colourOf(img, chestBox(0.15), notHair);
  const like = new Float32Array(w * h);
  const top = Math.max(0, Math.round(crownY));
  const [hl, hr, hb] = hair.median;
  // Blue less red: in shade it shrinks towards 0, so a margin over the hair's own, not under.
  const bluest = Math.max(BLUE_LESS_RED, hb - hr + 2 * BLUE_LESS_RED);
  const [sl, sr, sb] = hair.spread.map((v) => 1 / v);
  const [cl, cr, cb] = chest?.median ?? [0, 0, 0];
  // Hair in shadow over dark clothes is nearer the clothes' brightness than the lit hair's, but
  // keeps the hair's hue: red and blue against green as ratios, which shade does not change.
  const hueHair = hueOfFeatures(hair.median);
  const hueChest = chest ? hueOfFeatures(chest.median) : null;
  const hueApart = hueChest ? Math.hypot(hueHair[0] - hueChest[0], hueHair[1] - hueChest[1]) : 0;
  const byHue = hueChest !== null && hueApart > MIN_HUE_APART;
  const line: HueLine = {
    from: hueChest ?? [0, 0],
    dir: hueChest
      ? [(hueHair[0] - hueChest[0]) / hueApart, (hueHair[1] - hueChest[1]) / hueApart]
      : [0, 0],
    length: hueApart,
  };
  for (let i = top * w; i < w * h; i++) {
    const o = i * 4;
    if (data[o + 3] < 64 || exclude[i] > 0.5) continue;
    // The same features as colourOf's, inline: this runs on every pixel.
    const l = Math.round((data[o] + data[o + 1] + data[o + 2]) / 3);
    const r = 256 + data[o] - data[o + 1];
    const b = 256 + data[o + 2] - data[o + 1];
    // Bluer than the hair: cloth in shade (a navy collar's inside), however dark.
    if (b - r > bluest) continue;
    const dl = (l - hl) * sl;
    const dr = (r - hr) * sr;
    const db = (b - hb) * sb;
    const d = Math.sqrt((dl * dl + dr * dr + db * db) / 3);
    let v = d >= UNSURE ? 0 : d <= SURE ? 1 : (UNSURE - d) / (UNSURE - SURE);
    if (chest && v > 0) {
      // Nearer the clothes' colour than the hair's is clothes.
      const el = (l - cl) * sl;
      const er = (r - cr) * sr;
      const eb = (b - cb) * sb;
      const dc = Math.sqrt((el * el + er * er + eb * eb) / 3);
      v *= Math.min(1, Math.max(0, 0.5 + dc - d));
    }
    if (byHue && v < 1 && l < hl && l >= SHADE_FLOOR) {
      // Darker than the lit hair, with the hair's hue and not the clothes'.
      v = Math.max(v, shadeLike(data, o, l, hl, line));
    }
    if (v <= 0) continue;
    like[i] = v;
  }
  const reached = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let depth = 0;
  const seedTo = Math.min(h - 1, Math.round(crownY + HAIR_BAND[1] * head));
  for (let y = top; y <= seedTo; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (like[i] >= 0.5) {
        reached[i] = 1;
        stack[depth++] = i;
      }
    }
  }
  // Hair that falls from behind the face touches its outline somewhere beside the cheeks.
  const ring = boxMean(exclude, w, h, 2);
  for (let y = Math.max(0, Math.round(besideFace[0])); y < Math.min(h, besideFace[1]); y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (ring[i] > 0 && exclude[i] <= 0.5 && like[i] >= 0.8 && !reached[i]) {
        reached[i] = 1;
        stack[depth++] = i;
      }
    }
  }
  const visit = (j: number) => {
    if (!reached[j] && like[j] >= 0.5) {
      reached[j] = 1;
      stack[depth++] = j;
    }
  };
  while (depth > 0) {
    const i = stack[--depth];
    const x = i % w;
    if (x > 0) visit(i - 1);
    if (x < w - 1) visit(i + 1);
    if (i >= w) visit(i - w);
    if (i < w * h - w) visit(i + w);
  }
  // Highlights inside a lock are hair too: small enclosed gaps of the person are filled, in
  // the rows that matter only.
  const start = Math.max(0, Math.min(h - 1, Math.ceil(fromY)));
  const filled = Uint8Array.from(reached);
  const gapMax = (0.05 * head) ** 2;
  fillEnclosed(filled.subarray(start * w), w, h - start, (region) => {
    if (region.length > gapMax) return false;
    for (const j of region) if (data[(start * w + j) * 4 + 3] < 128) return false;
    return true;
  });
  // Between the strands of a lock, the shadowed gaps are the lock too, not what is behind it:
  // gaps narrower than a strand's reach are closed (the reached hair grown, then shrunk back).
  const r = Math.max(1, Math.round(STRAND_GAP * head));
  // Only the rows that matter, and a strand's reach above them.
  const from = Math.max(0, start - r) * w;
  const grown = boxMean(Float32Array.from(filled.subarray(from)), w, h - from / w, r);
  for (let i = 0; i < grown.length; i++) grown[i] = grown[i] > 0 ? 1 : 0;
  const closed = boxMean(grown, w, h - from / w, r);
  for (let i = start * w; i < w * h; i++) {
    if (closed[i - from] > 0.999 && !filled[i] && data[i * 4 + 3] >= 128 && exclude[i] <= 0.5) {
      filled[i] = 1;
    }
  }
  // Wider gaps, between locks or between a lock and the face, are the hair's shade when they are
  // darker than the lit hair and of no other hue: the garment through them would be a hole in
  // the hair, its shade left in front reads as the hair's own.
  const gap = Math.max(2, Math.round(LOCK_GAP * head));
  const held = new Float32Array(grown.length);
  // The face holds a gap only above the chin: under it the neck's shade lies between the jaw
  // and a sideburn, and is as dark and as warm as hair in shade.
  const chinRow = Math.round(chin.y) * w;
  for (let i = 0; i < held.length; i++) {
    const j = from + i;
    held[i] = filled[j] || (exclude[j] > 0.5 && j < chinRow) ? 1 : 0;
  }
  // Two box passes each way, thresholded, grow and shrink by a rounded reach: one box's
  // square corners would show as square notches in the lock.
  const rows = h - from / w;
  const reach = Math.max(1, gap >> 1);
  const wide = boxMean(boxMean(held, w, rows, reach), w, rows, reach);
  for (let i = 0; i < wide.length; i++) wide[i] = wide[i] > 0.08 ? 1 : 0;
  const wideClosed = boxMean(boxMean(wide, w, rows, reach), w, rows, reach);
  for (let i = start * w; i < w * h; i++) {
    if (filled[i] || wideClosed[i - from] < 0.92 || exclude[i] > 0.5) continue;
    const o = i * 4;
    if (data[o + 3] < 128) continue;
    const l = (data[o] + data[o + 1] + data[o + 2]) / 3;
    if (l >= hl || data[o + 2] - data[o] > bluest) continue;
    // Under the chin only the darkest: a neck in shade is no darker than hair in shade.
    if (l >= 2 * SHADE_FLOOR && (i >= chinRow || !byHue || shadeLike(data, o, l, hl, line) < 0.5))
      continue;
    filled[i] = 1;
  }
  // The soft hair edge comes back one pixel out from what was reached.
  const near = boxMean(Float32Array.from(filled), w, h, 1);
  // The lock is whole: a highlight less like the hair than its strands would let the garment
  // show through as a fleck. Its outline over cloth is as soft as its strands, not cut in one
  // pixel: what was reached, a pixel out from it, and the whole softened by a pixel.
  for (let i = start * w; i < w * h; i++) {
    if (near[i] > 0) out[i] = filled[i] ? 1 : like[i];
  }
  const soft = boxMean(out.subarray(start * w), w, h - start, 1);
  out.set(soft, start * w);
  return out;
}
