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
/** Largest chromaticity distance from the face's skin that still counts as skin, not clothes. */
const SKIN_NEAR = 0.06;
/** Share of the patches' fine texture kept over the clothes' smooth shading. */
const DETAIL = 0.75;
/** Patches tried for each place; the best join wins. */
const CANDIDATES = 24;
/** Fewer pixels of clothes than this in the photo give nothing to continue. */
const MIN_EXEMPLAR = 400;

export interface Extension {
  /** Output rows under the photo that the body was continued into (0: none needed). */
  rows: number;
  /** 1 where a pixel's colour and alpha were made by the extension. */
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
  const skin = skinColour(rgba, landmarks);
  const exemplar = clothesBelow(rgba, alpha, inside, last, chin.y, neck, skin);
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

  const size = Math.max(8, Math.round(h / 45));
  // Few clothes in a thin strip: smaller patches, then their plain colour with a grain.
  const quilted = quilt(rgba, made, exemplar, size) || quilt(rgba, made, exemplar, size >> 1);
  if (!quilted) grainFill(rgba, made, medianColour(rgba.data, exemplar)!);
  onClothesShading(rgba, made, exemplar, edge, size);
  levelSeam(rgba, made, last, exemplar, size);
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
function skinLike(r: number, g: number, b: number, skin: number[]): boolean {
  const sum = r + g + b;
  const skinSum = skin[0] + skin[1] + skin[2];
  if (sum < 60 || skinSum < 60) return false;
  // Skin with little hue (a black-and-white photo, a face lifted out of glare) cannot be told
  // from grey clothes.
  if (Math.hypot(skin[0] / skinSum - 1 / 3, skin[1] / skinSum - 1 / 3) < SKIN_NEAR) return false;
  const dr = r / sum - skin[0] / skinSum;
  const dg = g / sum - skin[1] / skinSum;
  return Math.hypot(dr, dg) < SKIN_NEAR && sum > 0.3 * skinSum && sum < 1.3 * skinSum;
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

/**
 * Fills the `made` pixels from patches of the exemplar, in rows from the top: each place gets
 * the patch, among random ones lying wholly in the exemplar, whose overlap with the pixels
 * already there (from the photo or earlier patches) differs least; overlaps are feathered.
 */
function quilt(rgba: Raster, made: Uint8Array, exemplar: Uint8Array, size: number): boolean {
  const { width: w, height: h, data } = rgba;
  const overlap = Math.max(2, Math.round(size / 3));
  const step = size - overlap;
  // Patch corners whose whole patch is exemplar, from a summed-area table.
  const sat = new Int32Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += exemplar[y * w + x];
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1] + row;
    }
  }
  const whole = (x: number, y: number) =>
    sat[(y + size) * (w + 1) + x + size] -
      sat[y * (w + 1) + x + size] -
      sat[(y + size) * (w + 1) + x] +
      sat[y * (w + 1) + x] ===
    size * size;
  const sources: number[] = [];
  for (let y = 0; y + size <= h; y++) {
    for (let x = 0; x + size <= w; x++) if (whole(x, y)) sources.push(y * w + x);
  }
  let exemplarCount = 0;
  for (let i = 0; i < exemplar.length; i++) exemplarCount += exemplar[i];
  if (size < 4 || sources.length === 0 || exemplarCount < MIN_EXEMPLAR) return false;
  // Pixels that hold colour so far: the photo's own (not made) and patches already laid.
  const known = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) known[i] = made[i] ? 0 : 1;
  const weight = new Float32Array(w * h);
  const random = generator(w * 7919 + h);
  let y0 = h;
  let x0 = w;
  let x1 = -1;
  for (let i = 0; i < w * h; i++) {
    if (!made[i]) continue;
    const y = Math.floor(i / w);
    const x = i - y * w;
    y0 = Math.min(y0, y);
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
  }
  // Start an overlap above the first made row so the first patches match the photo.
  for (let py = Math.max(0, y0 - overlap); py < h; py += step) {
    for (let px = Math.max(0, x0 - overlap); px <= x1; px += step) {
      const ph = Math.min(size, h - py);
      const pw = Math.min(size, w - px);
      let needed = false;
      for (let y = py; y < py + ph && !needed; y++) {
        for (let x = px; x < px + pw; x++) if (made[y * w + x]) needed = true;
      }
      if (!needed) continue;
      let best = -1;
      let bestCost = Infinity;
      for (let t = 0; t < CANDIDATES; t++) {
        const s = sources[Math.floor(random() * sources.length)];
        let cost = 0;
        let count = 0;
        for (let y = 0; y < ph && cost < bestCost * Math.max(1, count); y++) {
          for (let x = 0; x < pw; x++) {
            const i = (py + y) * w + px + x;
            if (!known[i]) continue;
            const j = s + y * w + x;
            for (let c = 0; c < 3; c++) {
              const d = data[i * 4 + c] - data[j * 4 + c];
              cost += d * d;
            }
            count++;
          }
        }
        const mean = count > 0 ? cost / count : 0;
        if (mean < bestCost) {
          bestCost = mean;
          best = s;
        }
      }
      if (best < 0) continue;
      // Lay the patch on the made pixels, feathered where earlier patches already lie.
      for (let y = 0; y < ph; y++) {
        for (let x = 0; x < pw; x++) {
          const i = (py + y) * w + px + x;
          if (!made[i]) continue;
          const j = best + y * w + x;
          const edge = Math.min(x + 1, y + 1, overlap) / overlap;
          const wNew = known[i] ? edge : 1;
          const wOld = known[i] ? Math.max(weight[i], 1e-6) : 0;
          for (let c = 0; c < 3; c++) {
            const v = (data[i * 4 + c] * wOld + data[j * 4 + c] * wNew) / (wOld + wNew);
            data[i * 4 + c] = Math.round(v);
          }
          weight[i] = wOld + wNew;
          known[i] = 1;
        }
      }
    }
  }
  return true;
}

/**
 * Quilted patches keep the fine texture of the clothes but also their folds and shadows, which
 * repeat as blotches. Their smooth part (a box mean over the made pixels, `size` wide) is
 * replaced by the clothes' own colour in the rows above the edge, per column, smoothed
 * along the edge: the shading goes on straight down as it does where the photo ends.
 */
function onClothesShading(
  rgba: Raster,
  made: Uint8Array,
  exemplar: Uint8Array,
  edge: Int32Array,
  size: number,
): void {
  const { width: w, height: h, data } = rgba;
  const band = 3 * size;
  const columns = new Float32Array(w * 3);
  const has = new Uint8Array(w);
  for (let x = 0; x < w; x++) {
    if (edge[x] < 0) continue;
    const acc = [0, 0, 0];
    let n = 0;
    for (let y = Math.max(0, edge[x] - band); y <= Math.min(h - 1, edge[x]); y++) {
      const i = y * w + x;
      if (!exemplar[i]) continue;
      for (let c = 0; c < 3; c++) acc[c] += data[i * 4 + c];
      n++;
    }
    if (n < band / 2) continue;
    for (let c = 0; c < 3; c++) columns[x * 3 + c] = acc[c] / n;
    has[x] = 1;
  }
  // Columns with little clothes above them take the clothes' median colour.
  const median = medianColour(data, exemplar);
  if (!median) return;
  for (let x = 0; x < w; x++) if (!has[x]) columns.set(median, x * 3);
  const base = boxAlong(columns, w, 3, 5 * size);
  // The patches' own smooth part, over made pixels only, in the rows from the first made one.
  let first = 0;
  while (first < made.length && !made[first]) first++;
  const y0 = Math.floor(first / w);
  const rows = h - y0;
  const n = w * rows;
  const offset = y0 * w;
  const sum = new Float32Array(n * 3);
  const weight = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!made[offset + i]) continue;
    weight[i] = 1;
    for (let c = 0; c < 3; c++) sum[i * 3 + c] = data[(offset + i) * 4 + c];
  }
  const smoothW = boxSums(weight, w, rows, 1, size);
  const smooth = boxSums(sum, w, rows, 3, size);
  for (let i = 0; i < n; i++) {
    if (!made[offset + i] || smoothW[i] <= 0) continue;
    const x = i % w;
    const o = (offset + i) * 4;
    for (let c = 0; c < 3; c++) {
      const low = smooth[i * 3 + c] / smoothW[i];
      const v = DETAIL * (data[o + c] - low) + base[x * 3 + c];
      data[o + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }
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

/** Box mean of a w-long row of `ch` interleaved values, radius r, clipped at the ends. */
function boxAlong(v: Float32Array, w: number, ch: number, r: number): Float32Array {
  const out = new Float32Array(v.length);
  for (let x = 0; x < w; x++) {
    const lo = Math.max(0, x - r);
    const hi = Math.min(w - 1, x + r);
    for (let c = 0; c < ch; c++) {
      let s = 0;
      for (let k = lo; k <= hi; k++) s += v[k * ch + c];
      out[x * ch + c] = s / (hi - lo + 1);
    }
  }
  return out;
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

/** Without clothes to copy: their colour with a fine grain, so no two rows repeat. */
function grainFill(rgba: Raster, made: Uint8Array, colour: number[]): void {
  const random = generator(rgba.width * 31 + rgba.height);
  for (let i = 0; i < made.length; i++) {
    if (!made[i]) continue;
    const grain = (random() - 0.5) * 6;
    for (let c = 0; c < 3; c++) {
      const v = colour[c] + grain;
      rgba.data[i * 4 + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }
}

/**
 * A seamless join: the difference between the photo just above the seam and the made pixels
 * just below it, smoothed along the seam, is added to the made pixels and fades with depth,
 * as a membrane fixed at the seam does (the smooth part of a Poisson blend).
 */
function levelSeam(
  rgba: Raster,
  made: Uint8Array,
  last: Int32Array,
  exemplar: Uint8Array,
  size: number,
): void {
  const { width: w, height: h, data } = rgba;
  const SAMPLE = 3;
  const diff = new Float32Array(w * 3);
  const has = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    // The first made row in this column and the photo's rows just above it.
    let first = -1;
    for (let y = 0; y < h; y++) {
      if (made[y * w + x]) {
        first = y;
        break;
      }
    }
    if (first < SAMPLE + EDGE_ROWS + 1 || last[x] < 0) continue;
    let ok = true;
    // Only clothes above the seam are carried across it: skin or a collar would streak.
    for (let k = 1; k <= SAMPLE; k++) if (!exemplar[(first - k - EDGE_ROWS) * w + x]) ok = false;
    if (!ok) continue;
    for (let c = 0; c < 3; c++) {
      let above = 0;
      let below = 0;
      for (let k = 1; k <= SAMPLE; k++) above += data[((first - k) * w + x) * 4 + c];
      for (let k = 0; k < SAMPLE && first + k < h; k++)
        below += data[((first + k) * w + x) * 4 + c];
      diff[x * 3 + c] = (above - below) / SAMPLE;
    }
    has[x] = 1;
  }
  // Smoothed along the seam, so single columns do not streak.
  const r = 2 * size;
  const smooth = new Float32Array(w * 3);
  for (let x = 0; x < w; x++) {
    let wsum = 0;
    const acc = [0, 0, 0];
    for (let k = Math.max(0, x - r); k <= Math.min(w - 1, x + r); k++) {
      if (!has[k]) continue;
      wsum++;
      for (let c = 0; c < 3; c++) acc[c] += diff[k * 3 + c];
    }
    if (wsum > 0) for (let c = 0; c < 3; c++) smooth[x * 3 + c] = acc[c] / wsum;
  }
  const fade = Math.max(8, Math.round(h / 30));
  for (let x = 0; x < w; x++) {
    let depth = 0;
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      if (!made[i]) continue;
      const k = Math.exp(-depth / fade);
      depth++;
      for (let c = 0; c < 3; c++) {
        const v = data[i * 4 + c] + k * smooth[x * 3 + c];
        data[i * 4 + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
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
