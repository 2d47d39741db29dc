// Where the document's frame reaches below the photo, the body goes on: its outline along its
// own slope, filled with its own clothes, as if the photo had been taken from further away.
import type { Point } from '../detect/models';
import type { Raster } from '../pixels/raster';
import { scratchF32, scratchF64, scratchI32, scratchU8, withScratch } from '../pixels/scratch';
import type { HeadRule } from './rules';

/** Rows above the photo's edge that its soft end leaves unsure: replaced by the extension. */
const EDGE_ROWS = 3;
/** Rows above the edge whose outline gives the body's slope, as a share of the output height. */
const SLOPE_BAND = 0.06;
/** Alpha along the edge that the mask is unsure of, not sure is background: the span crosses it. */
const UNSURE_PERSON = 0.1;
/** Gaps along the edge, as a share of the width, that the person's span crosses. */
const EDGE_GAP = 0.03;
/** Columns inside the photo whose shoulder top gives its slope past the side, as a share of the width. */
const SHOULDER_RUN = 0.06;
/** Gentlest outward slope the outline takes (px sideways a row): an arm hangs a little out from the body, and an upright side reads as a slab. */
const MIN_SLOPE = 0.15;
/** Steepest outward slope the outline keeps (px sideways a row): a shoulder, not a cape. */
const MAX_SLOPE = 1.5;
/** Pixels this close to where the photo ends are at its edge: the cut-out softens the last few there. */
const SIDE_NEAR = 4;
/** Steepest lean of the photo's bottom edge (a turned photo's) that is still its bottom, not its side. */
const BOTTOM_LEAN = 0.3;
/** The same, as a share of the output width, where that is more. */
const SIDE_SHARE = 0.015;
/** Alpha of the cut-out's soft end that still counts as the person reaching the photo's side. */
const SOFT_PERSON = 0.25;
/** Gentlest fall of the shoulder's top past the photo's side (px down a px out): a level one reads as a shelf. */
const MIN_FALL = 0.25;
/** Steepest fall kept (45 degrees): steeper, and the frame's corner beside the arm would stay bare. */
const MAX_FALL = 1;
/** How much the shoulder's fall grows a jaw width further out: it rounds down into the arm. */
const SHOULDER_BEND = 0.6;
/** Nearer the chin's column than this, in jaw widths, the photo's edge leaves the person beside the neck. */
const NECK_SIDE = 0.5;
/**
 * A shoulder made from the neck where the other shows none starts gently (px down a px out) and
 * rounds down this much more a jaw width out: a straight fall from the neck reads as a cape.
 */
const NECK_SIDE_FALL = 0.3;
const NECK_SIDE_BEND = 1;
/** The shoulder's top is looked for from this many head heights above the chin down. */
const SHOULDER_FROM = 0.2;
/** The neck under the chin, left out of the clothes: half its width in jaw widths, its depth in head heights. */
const NECK_HALF_WIDTH = 0.35;
const NECK_DEPTH = 0.25;
/** How much bluer than red (levels) clothes under the chin are to be told from the neck's skin. */
const COOL = 8;
/** The same for the neck's skin, in the chin's shadow. */
const NECK_SKIN_NEAR = 0.1;
/** Largest chromaticity distance from the face's skin that still counts as skin, not clothes. */
const SKIN_NEAR = 0.06;
/** Radius (px) of the box that parts the clothes' smooth shading from their fine grain. */
const GRAIN_RADIUS = 2;
/** Relaxation sweeps of the membrane at each scale, and its over-relaxation factor. */
const SWEEPS = 5;
const OVER_RELAX = 1.7;
/** Pixels from the clothes within which the fill's membrane is settled at full size. */
const SWEPT_BAND = 8;
/** A membrane this small (px) is solved directly rather than on a coarser copy first. */
const COARSEST = 12;
/** Where among the clothes' tiles, plainest first, the grain's strength is read: the others hold folds and edges. */
const PLAIN_TILES = 0.25;
/** Rows of the photo's clothes just above the seam whose colour is made with the extension's. */
const SEAM_ROWS = 3;
/** Depth, as a share of the output height, over which the clothes' main colour takes over below the seam. */
const SCREEN_DEPTH = 0.06;
/** Below this sum of levels a colour's hue says little: the dark of any cloth's shadow. */
const DARK_SUM = 60;
/** Largest chromaticity distance from the clothes' main colour of the same cloth in shadow. */
const SHADOW_HUE = 0.05;
/** Distance (RGB levels) from the clothes' main colour of a colour that is not theirs. */
const ODD_COLOUR = 90;
/** Half-width, in jaw widths, of the shirt's front under the neck, whose colours all hold the fill. */
const FRONT_HALF_WIDTH = 0.5;
/** Rows of the clothes above the seam that hold the membrane. */
const HELD_ROWS = 16;
/** Half-width, as a share of the width, of the columns whose clothes give a column's colour below the photo. */
const TREND_WIDTH = 0.2;
/** The share of the clothes' fall in light down the body that is carried on, and its most in levels. */
const TREND_DAMPING = 0.5;
const TREND_MAX = 24;
/** The V the neck's skin closes in below the seam: its depth in widths, and its least width (px). */
const VEE_DEPTH = 0.6;
const VEE_MIN = 4;
/** The same as a share of the width, and the widest gap in the skin along the seam that it crosses. */
const VEE_MIN_SHARE = 0.03;
const VEE_GAP = 0.03;
/** Rows of skin above the photo's soft end that hold the V's colour. */
const VEE_HELD = 4;
/** The photo's last rows over the V whose colours are made with it: the resampling mixes a
 * row more into them than into the clothes, which shows as a pale line on skin. */
const VEE_SOFT_ROWS = SEAM_ROWS + 2;
/** Columns of clothes, as a share of the width, beside the V's whose soft rows go as deep as its. */
const VEE_CORNER = 0.015;
/** Width of the V's soft edge against the clothes: its least (px), and as a share of the V's width. */
const VEE_SOFT = 2;
const VEE_SOFT_SHARE = 0.07;
/** How much darker the V's skin is at its sides than in its middle: the neck is round. */
const VEE_SIDE_SHADOW = 0.06;
/** How much darker the V's skin is at its point than at the seam: the collar's shadow. */
const VEE_SHADOW = 0.25;
/** Fewer pixels of clothes than this in the photo give nothing to continue. */
const MIN_EXEMPLAR = 400;

export interface Extension {
  /** Output rows under the photo that the body was continued into (0: none needed). */
  rows: number;
  /** 1 where a pixel's colour (and, past the photo, its alpha) was made by the extension. */
  made: Uint8Array;
}

/**
 * Continues the person in `rgba` (straight alpha, in place; `alpha` too) into the frame where
 * the photo does not reach, where `inside` is under 1: below its bottom edge, and past a side
 * that the body runs off. Below the edge the outline goes on along the slope it has in the rows
 * above it; past a side the shoulder's top goes on along its own fall, rounding down, out to the
 * frame's side. The made pixels are a membrane held at the clothes along the seams that fades
 * to their slow shading (`shadingTrend`), with the photo's grain over it.
 */
export function extendBody(
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  landmarks: Point[],
  crownY: number,
): Extension {
  const made = new Uint8Array(rgba.width * rgba.height);
  // Its maps are scratch (only `made` is kept): a close portrait's fill takes some 20 of them.
  const rows = withScratch(() => extendInto(made, rgba, alpha, inside, landmarks, crownY));
  return { rows, made };
}

/** `extendBody`'s work: marks what it makes in `made` and returns the rows made under the photo. */
function extendInto(
  made: Uint8Array,
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  landmarks: Point[],
  crownY: number,
): number {
  const { width: w, height: h } = rgba;
  // The photo's last row in each column (-1 where none); a column that reaches the bottom needs nothing.
  const last = scratchI32(w).fill(-1);
  for (let x = 0; x < w; x++) {
    for (let y = h - 1; y >= 0; y--) {
      if (inside[y * w + x] >= 0.999) {
        last[x] = y;
        break;
      }
    }
  }
  const chin = landmarks[8];
  const cx = Math.min(w - 1, Math.max(0, Math.round(chin.x)));
  // A turned photo's slanted side leaves only a sliver at the top of the columns past its
  // bottom corner: such a column ends at the side, not at the bottom edge, and is past the side.
  if (last[cx] > chin.y) {
    for (let x = 0; x < w; x++) {
      if (
        last[x] >= 0 &&
        (last[x] <= chin.y || last[x] < last[cx] - BOTTOM_LEAN * Math.abs(x - cx) - SIDE_NEAR)
      )
        last[x] = -1;
    }
  }
  // A column past the photo's side continues the nearest column's edge below it, so a body
  // that runs off the side fills the frame's corner too.
  const edge = copyI32(last);
  for (let x = 1; x < w; x++) if (edge[x] < 0 && edge[x - 1] >= 0) edge[x] = edge[x - 1];
  for (let x = w - 2; x >= 0; x--) if (edge[x] < 0 && edge[x + 1] >= 0) edge[x] = edge[x + 1];
  const head = Math.max(1, chin.y - crownY);
  // (The chin's column may reach the bottom while a turned photo's corner beside it does not.)
  if (last[cx] < 0 || last[cx] <= chin.y) return 0;
  // The rows right at the edge are the cut-out's soft end: the outline is read above them.
  if (!personAt(alpha, w, h, cx, edge[cx] - EDGE_ROWS)) return 0;

  const band = Math.max(4, Math.round(SLOPE_BAND * h));
  const jaw = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  const shoulderFrom = Math.max(0, Math.round(chin.y - SHOULDER_FROM * head));
  // Clothes the cut-out left out along the photo's sides are the person's: they run off there.
  // A strip of a few rows is a stray line of the photo's own colour, not a shoulder: none is taken.
  const fewest = Math.max(2 * EDGE_ROWS, Math.round(RECLAIM_ROWS * h));
  const takenLeft: number[] = [];
  const takenRight: number[] = [];
  for (const dir of SIDES) {
    if (reclaimSideClothes(rgba, alpha, inside, shoulderFrom, cx, dir, null) >= fewest)
      reclaimSideClothes(
        rgba,
        alpha,
        inside,
        shoulderFrom,
        cx,
        dir,
        dir < 0 ? takenLeft : takenRight,
      );
  }
  const sides = { alpha, inside, w, last, cx, band, jaw, shoulderFrom };
  const left = sideLine(sides, -1);
  const right = sideLine(sides, 1);
  // A strip taken back that does not make the body run off the side (it stops above the
  // photo's soft bottom corner) would stand as a block beside the body: it is given back.
  if (!left?.top || left.fromNeck) giveBack(rgba, alpha, takenLeft);
  if (!right?.top || right.fromNeck) giveBack(rgba, alpha, takenRight);
  if (!left || !right) return 0;
  // A shoulder made from the neck falls as the other one does, where the photo shows that.
  matchShoulder(left, right);
  matchShoulder(right, left);

  // The clothes to continue; a photo that ends at the neck shows none, and a made-up body
  // would be a stalk of skin: it stays as it is.
  const neck = { x: chin.x, halfWidth: NECK_HALF_WIDTH * jaw, bottom: chin.y + NECK_DEPTH * head };
  const skinTone = skinColour(rgba, landmarks);
  const exemplar = clothesBelow(rgba, alpha, inside, last, chin.y, neck, skinTone);
  let clothes = 0;
  for (let i = 0; i < exemplar.length; i++) clothes += exemplar[i];
  if (clothes < MIN_EXEMPLAR) return 0;

  // The body's new outline and which pixels it makes: below the photo's edge between the two
  // sides, and past a side the body runs off under the shoulder's top continued along its slope.
  let rows = 0;
  for (let x = 0; x < w; x++) {
    if (edge[x] < 0) continue;
    const side = x < cx ? left : right;
    // The photo's soft last rows where it ends above the frame's bottom, and what lies under them.
    const end = edge[x] < h - 1 ? edge[x] - EDGE_ROWS : h;
    // Past the side the body runs off, only the shoulder says where it starts: the photo's
    // bottom row carried on there would be a shelf.
    let start = end;
    if (side.top) {
      const shoulder = shoulderTopAt(side.top, x);
      // A shoulder made from the neck lies under the photo's edge, which shows what is above it.
      if (last[x] < 0) start = shoulder;
      else start = side.fromNeck ? Math.max(end, shoulder) : Math.min(end, shoulder);
    }
    let column = 0;
    for (let y = Math.max(0, Math.floor(start)); y < h; y++) {
      const i = y * w + x;
      // The photo's own pixels stay, but for its soft end.
      if (inside[i] >= 0.999 && y < end) continue;
      // The shoulder's top past the photo's side is soft like the rest of the outline.
      const a = Math.min(outlineCover(left, right, x, y), y + 1 - start);
      if (a <= 0) continue;
      made[i] = 1;
      alpha[i] = Math.max(a, inside[i] < 0.999 ? 0 : alpha[i]);
      rgba.data[i * 4 + 3] = Math.round(alpha[i] * 255);
      if (inside[i] < 0.999) column++;
    }
    rows = Math.max(rows, column);
  }
  if (rows === 0) return 0;
  const sideNear = Math.max(SIDE_NEAR, Math.round(SIDE_SHARE * w));
  openSideSeams(rgba, alpha, inside, made, sideNear);
  despeckleSides(rgba, alpha, made, sideNear);

  // The photo's last rows above the seam are its soft, resampled end: the cut-out left them
  // partly see-through, which shows the new background as a thin line along the join. Their
  // clothes settle with the made pixels and they are as opaque as the body below them; skin
  // keeps its colour.
  const seam = scratchI32(w).fill(-1);
  const skinAt = scratchU8(w);
  const firstMade = scratchI32(w).fill(-1);
  const skinColumn = scratchU8(w);
  for (let x = 0; x < w; x++) {
    let y = 0;
    while (y < h && !made[y * w + x]) y++;
    if (y >= h) continue;
    firstMade[x] = y;
    // Skin or clothes for the whole column, as the photo shows above the soft end: deciding
    // pixel by pixel would leave specks of one in the other.
    const above = (y - SEAM_ROWS - 1) * w + x;
    skinColumn[x] = y - SEAM_ROWS - 1 >= 0 && neckSkin(rgba, alpha, above, skinTone) ? 1 : 0;
    if (last[x] >= 0 && y >= edge[x] - EDGE_ROWS) {
      seam[x] = y;
      skinAt[x] = skinColumn[x];
    }
  }
  // Beside the neck's skin the clothes' soft rows are as deep as the V's: the resampling mixes
  // the skin's paler last row into them, which shows as a pale streak at the V's top corners.
  const corner = Math.max(VEE_SOFT + 1, Math.round(VEE_CORNER * w));
  for (let x = 0; x < w; x++) {
    const y = firstMade[x];
    if (y < 0) continue;
    const below = alpha[y * w + x];
    let nearSkin = false;
    for (let k = -corner; k <= corner && !nearSkin; k++) {
      nearSkin = x + k >= 0 && x + k < w && skinAt[x + k] === 1;
    }
    const depth = nearSkin && !skinColumn[x] ? VEE_SOFT_ROWS : SEAM_ROWS;
    for (let k = 1; k <= depth && y - k >= 0; k++) {
      const i = (y - k) * w + x;
      if (alpha[i] < 0.05) break;
      if (alpha[i] < below) {
        alpha[i] = below;
        rgba.data[i * 4 + 3] = Math.round(below * 255);
      }
      if (skinColumn[x]) continue;
      made[i] = 1;
      exemplar[i] = 0;
    }
  }
  // The neck's skin where the photo ends goes on as the V of an open collar closing below it,
  // not cut along the seam; the clothes settle round it.
  const vee = continueSkin(rgba, alpha, made, seam, skinAt, skinTone);
  const clothesMade = copyU8(made);
  for (let i = 0; i < vee.cover.length; i++) if (vee.cover[i] >= 1) clothesMade[i] = 0;
  membraneFill(rgba, clothesMade, exemplar, { x: chin.x, halfWidth: FRONT_HALF_WIDTH * jaw });
  // The V's edge is soft against the clothes: its skin over their fill by how much it covers.
  for (let k = 0; k < vee.edge.length; k++) {
    const i = vee.edge[k];
    const a = vee.cover[i];
    for (let c = 0; c < 3; c++) {
      rgba.data[i * 4 + c] = Math.round(
        a * vee.edgeColour[k * 3 + c] + (1 - a) * rgba.data[i * 4 + c],
      );
    }
  }
  for (let i = 0; i < vee.cover.length; i++) if (vee.cover[i] > 0) made[i] = 1;
  // The cloth's folds and weave over its fill; the V's skin gets a grain as strong as the cloth's plainer detail.
  const detail = clothDetail(rgba, exemplar, Math.max(6, Math.round(h / 60)));
  if (detail) {
    const veeOnly = scratchU8(w * h);
    for (let i = 0; i < w * h; i++) if (made[i] && !clothesMade[i]) veeOnly[i] = 1;
    addFolds(rgba, clothesMade, detail, chin.x);
    addWeave(rgba, clothesMade, detail);
    addGrain(rgba, made, detail.sigma, veeOnly);
  }
  return rows;
}

/**
 * The photo's last columns where the body runs off its side are its soft, resampled end, as
 * its last rows are at the bottom: the cut-out left them partly see-through, which would show
 * the new background as a thin upright line along the join, and their resampled colours hold
 * what lay past the edge. Within `near` pixels of a made pixel beside them on the same row they
 * are as opaque as it, and settle with the made ones.
 */
function openSideSeams(
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  made: Uint8Array,
  near: number,
): void {
  const { width: w, height: h } = rgba;
  const joined: number[] = [];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const i = row + x;
      if (!made[i]) continue;
      // A made pixel past the photo's edge, or one of a turned photo's last rows along its side.
      const past = inside[i] < 0.999;
      for (let dir = -1; dir <= 1; dir += 2) {
        const next = x + dir;
        if (next < 0 || next >= w || made[row + next] || inside[row + next] < 0.999) continue;
        // A last row's pixel joins only with the made side behind it; along the bottom edge's
        // steps the soft rows beside it are the photo's own.
        const behind = x - dir;
        if (
          !past &&
          behind >= 0 &&
          behind < w &&
          (!made[row + behind] || inside[row + behind] >= 0.999)
        )
          continue;
        for (let k = 1; k <= near; k++) {
          const xx = x + dir * k;
          if (xx < 0 || xx >= w) break;
          const j = row + xx;
          if (made[j]) break;
          // The last pixels' colours are the resampling's, mixed with what lay past the photo's
          // edge; further in, up to the person's own opaque pixels, the soft end (and past the
          // edge, gaps in it too).
          const resampled = past && k < SEAM_ROWS;
          if (!resampled && (alpha[j] >= alpha[i] || (!past && alpha[j] < 0.05))) break;
          joined.push(j, i);
        }
      }
    }
  }
  for (let k = 0; k < joined.length; k += 2) {
    const j = joined[k];
    const a = Math.max(alpha[j], alpha[joined[k + 1]]);
    alpha[j] = a;
    rgba.data[j * 4 + 3] = Math.round(a * 255);
    made[j] = 1;
  }
}

/** How far (levels, in any channel) a pixel beside a side seam is from its neighbours' median to be a speck. */
const SPECK = 20;

/** The median of channel c over the opaque neighbours of pixel i (-1 with fewer than 4). */
function neighbourMedian(
  data: Uint8Array,
  alpha: Float32Array,
  w: number,
  i: number,
  c: number,
  values: Int32Array,
): number {
  let n = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const j = i + dy * w + dx;
      if ((dx === 0 && dy === 0) || alpha[j] < 0.5) continue;
      values[n++] = data[j * 4 + c];
    }
  }
  return n < 4 ? -1 : values.subarray(0, n).sort()[n >> 1];
}

/**
 * Along a side the body runs off, the photo's last columns hold a few specks of the colour
 * the cut-out estimated from what lay past the photo (greyish or orange dots in a blue shirt):
 * each such pixel within `near` of a made one on its row takes the median of its neighbours.
 */
function despeckleSides(rgba: Raster, alpha: Float32Array, made: Uint8Array, near: number): void {
  const { width: w, height: h, data } = rgba;
  const fixes: number[] = [];
  const values = new Int32Array(8);
  // How far each pixel of a row is from its nearest made one on that row.
  const apart = scratchI32(w);
  let first = 0;
  while (first < made.length && !made[first]) first++;
  for (let y = Math.max(1, Math.floor(first / w)); y < h - 1; y++) {
    const row = y * w;
    for (let x = 0, seen = -w; x < w; x++) {
      if (made[row + x]) seen = x;
      apart[x] = x - seen;
    }
    for (let x = w - 1, seen = 2 * w; x >= 0; x--) {
      if (made[row + x]) seen = x;
      if (seen - x < apart[x]) apart[x] = seen - x;
    }
    for (let x = 1; x < w - 1; x++) {
      const i = row + x;
      if (made[i] || alpha[i] < 0.5 || apart[x] > near) continue;
      for (let c = 0; c < 3; c++) {
        const median = neighbourMedian(data, alpha, w, i, c, values);
        if (median >= 0 && Math.abs(data[i * 4 + c] - median) > SPECK) {
          fixes.push(i);
          break;
        }
      }
    }
  }
  // Mended from their neighbours' colours before any of them changes.
  const mended = new Uint8Array(fixes.length * 3);
  for (let k = 0; k < fixes.length; k++) {
    for (let c = 0; c < 3; c++)
      mended[k * 3 + c] = neighbourMedian(data, alpha, w, fixes[k], c, values);
  }
  for (let k = 0; k < fixes.length; k++) {
    for (let c = 0; c < 3; c++) data[fixes[k] * 4 + c] = mended[k * 3 + c];
  }
}

/** How much nearer the clothes' colour than the wall's (as a share of the distance) a pixel must be to be clothes. */
const RECLAIM_NEARER = 0.5;
/** How near the clothes' colour a pixel must be, as a share of the clothes' distance from the wall. */
const RECLAIM_NEAR = 0.3;
/** The clothes and the wall must differ by this much (RGB distance) for colour to tell them apart. */
const RECLAIM_CONTRAST = 60;
/** The widest strip between the person and the photo's side (share of the width) taken back. */
const RECLAIM_WIDTH = 0.12;
const SIDES: readonly (-1 | 1)[] = [-1, 1];
/** The fewest rows (share of the height) a strip taken back along a side spans. */
const RECLAIM_ROWS = 0.01;
/** The share of a strip's pixels that may be unlike the clothes (the photo's noise, a fleck). */
const RECLAIM_ODD = 0.1;
/** Pixels inside the person's end, on each row, whose colour is the clothes' there. */
const RECLAIM_FROM = 2;
const RECLAIM_TO = 12;

/**
 * Where the person's clothes run off the photo's side (`dir` -1 left, 1 right), the cut-out
 * sometimes leaves out their last strip beside the side, so the body ends in an upright cut
 * with the photo's own clothes beside it as background, and the extension would not see that
 * the body runs off. Row by row from the photo's bottom up, a strip between the person's end
 * and the photo's side whose pixels are all nearer the clothes' colour on that row than the
 * wall's (seen beside the head) is the person's: it becomes opaque, with the photo's own colours.
 * It stops at the first row that is not such a strip, so nothing above the shoulder, nor a
 * piece not joined to the clothes from below, is taken. Returns the rows taken; with `write`
 * null it only counts them, else it takes them and keeps in `write` what it changed, to give back.
 */
function reclaimSideClothes(
  rgba: Raster,
  alpha: Float32Array,
  inside: Float32Array,
  fromRow: number,
  cx: number,
  dir: -1 | 1,
  write: number[] | null,
): number {
  const { width: w, height: h, data } = rgba;
  // The wall: the photo's background on this side, in the rows from the shoulders' search up.
  let wr = 0;
  let wg = 0;
  let wb = 0;
  let wn = 0;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    if (inside[y * w + cx] >= 0.999) bottom = y;
  }
  const wallTo = Math.min(bottom, fromRow + Math.round(0.05 * h));
  for (let y = Math.max(0, fromRow - Math.round(0.05 * h)); y <= wallTo; y++) {
    for (let x = cx; x >= 0 && x < w; x += dir) {
      const i = y * w + x;
      if (inside[i] < 0.999 || alpha[i] >= 0.05) continue;
      wr += data[i * 4];
      wg += data[i * 4 + 1];
      wb += data[i * 4 + 2];
      wn++;
    }
  }
  if (wn < 20 || bottom < 0) return 0;
  wr /= wn;
  wg /= wn;
  wb /= wn;
  // The wall right beside the photo's side, beside the face (above any collar): a dark band
  // there (the photo's vignette, a shadow) as dark as a dark jacket, going on down beside the
  // shoulder, is that band, not clothes the cut-out left out.
  const near = Math.max(SIDE_NEAR, Math.round(SIDE_SHARE * w));
  let sr = 0;
  let sg = 0;
  let sb = 0;
  let sn = 0;
  const besideFace = fromRow - Math.round(0.05 * h);
  for (let y = Math.max(0, besideFace - Math.round(0.1 * h)); y <= besideFace; y++) {
    let side = cx;
    while (side + dir >= 0 && side + dir < w && inside[y * w + side + dir] >= 0.999) side += dir;
    for (let k = SEAM_ROWS; k < SEAM_ROWS + 2 * near; k++) {
      const i = y * w + side - dir * k;
      if (dir * (side - dir * k - cx) <= 0 || alpha[i] >= 0.05) continue;
      sr += data[i * 4];
      sg += data[i * 4 + 1];
      sb += data[i * 4 + 2];
      sn++;
    }
  }
  const sideWall = sn >= 20 ? Uint8Array.of(sr / sn, sg / sn, sb / sn) : null;
  const widest = Math.round(RECLAIM_WIDTH * w);
  // The photo's last rows are the cut-out's soft end, where the clothes may show no opaque
  // pixel yet: the strip starts where they do.
  // (A turned photo's bottom corner beside it is higher, and its edge there soft too.)
  const softRows = Math.max(4 * EDGE_ROWS, Math.round(SLOPE_BAND * h));
  let started = false;
  let taken = 0;
  for (let y = bottom - EDGE_ROWS; y >= fromRow; y--) {
    if (!started && y < bottom - EDGE_ROWS - softRows) return taken;
    const row = y * w;
    if (inside[row + cx] < 0.999) return taken;
    let side = cx;
    while (side + dir >= 0 && side + dir < w && inside[row + side + dir] >= 0.999) side += dir;
    // Where the row ends at a turned photo's bottom edge, not at its side, the strip may be
    // taken but says nothing of where it stops.
    const below = (y + EDGE_ROWS) * w + side - dir * EDGE_ROWS;
    const atBottom = y + EDGE_ROWS < h && inside[below] < 0.999;
    const tentative = !started || atBottom;
    let end = side;
    while (end !== cx && alpha[row + end] < 0.5) end -= dir;
    if (end === side) {
      started ||= !atBottom;
      continue;
    }
    const gap = dir * (side - end);
    if (end === cx || gap > widest) {
      if (tentative) continue;
      return taken;
    }
    // The clothes' colour on this row, just inside the person's end.
    let pr = 0;
    let pg = 0;
    let pb = 0;
    let pn = 0;
    for (let k = RECLAIM_FROM; k <= RECLAIM_TO; k++) {
      const i = row + end - dir * k;
      if (dir * (end - dir * k - cx) <= 0 || alpha[i] < 0.5) continue;
      pr += data[i * 4];
      pg += data[i * 4 + 1];
      pb += data[i * 4 + 2];
      pn++;
    }
    if (pn < 3) {
      if (tentative) continue;
      return taken;
    }
    pr /= pn;
    pg /= pn;
    pb /= pn;
    if (
      Math.hypot(pr - wr, pg - wg, pb - wb) < RECLAIM_CONTRAST ||
      (sideWall && clothesLike(sideWall, 0, pr, pg, pb, wr, wg, wb))
    ) {
      if (tentative) continue;
      return taken;
    }
    // The photo's last pixels at its side are resampled with what lay past it: they say nothing.
    let odd = 0;
    for (let k = 1; k <= gap - SEAM_ROWS; k++) {
      if (!clothesLike(data, (row + end + dir * k) * 4, pr, pg, pb, wr, wg, wb)) odd++;
    }
    if (odd > Math.max(1, RECLAIM_ODD * gap)) {
      if (tentative) continue;
      return taken;
    }
    started ||= !atBottom;
    taken++;
    if (!write) continue;
    // The cut-out's soft edge across the strip holds colours it estimated, paler than the
    // clothes (a grey line along the old cut): the clothes' colour there, and opaque.
    for (let x = end - dir * RECLAIM_TO; x !== side + dir; x += dir) {
      const i = row + x;
      if (dir * (x - cx) <= 0) continue;
      write.push(i, alpha[i], data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]);
      const soft = alpha[i] > 0.02 && alpha[i] < 0.98;
      if (soft || !clothesLike(data, i * 4, pr, pg, pb, wr, wg, wb)) {
        data[i * 4] = Math.round(pr);
        data[i * 4 + 1] = Math.round(pg);
        data[i * 4 + 2] = Math.round(pb);
      }
      alpha[i] = 1;
      data[i * 4 + 3] = 255;
    }
  }
  return taken;
}

/** Puts back the pixels `reclaimSideClothes` took, from what it kept of them (oldest last). */
function giveBack(rgba: Raster, alpha: Float32Array, taken: number[]): void {
  for (let k = taken.length - 6; k >= 0; k -= 6) {
    const i = taken[k];
    alpha[i] = taken[k + 1];
    for (let c = 0; c < 4; c++) rgba.data[i * 4 + c] = taken[k + 2 + c];
  }
}

/** Whether the colour at data[i] is much nearer the clothes' (pr, pg, pb) than the wall's (wr, wg, wb). */
function clothesLike(
  data: Uint8Array,
  i: number,
  pr: number,
  pg: number,
  pb: number,
  wr: number,
  wg: number,
  wb: number,
): boolean {
  const toClothes = Math.hypot(data[i] - pr, data[i + 1] - pg, data[i + 2] - pb);
  const toWall = Math.hypot(data[i] - wr, data[i + 1] - wg, data[i + 2] - wb);
  const apart = Math.hypot(pr - wr, pg - wg, pb - wb);
  // Near the clothes for how far they are from the wall, not merely less unlike them than it.
  return toClothes <= RECLAIM_NEARER * toWall && toClothes <= RECLAIM_NEAR * apart;
}

/**
 * One side of the outline below the edge, as numbers rather than functions made per photo (V8
 * compiles a closure made per photo again for every photo): its x at row y is
 * `anchor + slope * (y - ey)` (past the frame's edge where the body runs off the photo's side).
 */
interface SideLine {
  anchor: number;
  slope: number;
  ey: number;
  /** Where the body runs off the photo's side: the top of its shoulder at each column past it. */
  top: ShoulderTop | null;
  /** Whether the photo ends beside the neck on this side, and the shoulder is made from there. */
  fromNeck: boolean;
}

/**
 * The shoulder's top past the photo's side: at distance d = dir * (x - x0) out from `x0`, the
 * row `a + fall * d + bend * d^2`, where d is more than 0; nearer in, `a + fall * d`, or `a`
 * when `levelInside`.
 */
interface ShoulderTop {
  a: number;
  fall: number;
  bend: number;
  x0: number;
  dir: -1 | 1;
  levelInside: boolean;
}

function matchShoulder(side: SideLine, other: SideLine): void {
  if (!side.fromNeck || !side.top || !other.top || other.fromNeck || other.top.levelInside) return;
  side.top.fall = other.top.fall;
  side.top.bend = other.top.bend;
}

function shoulderTopAt(t: ShoulderTop, x: number): number {
  const d = t.dir * (x - t.x0);
  if (d > 0) return t.a + t.fall * d + t.bend * d * d;
  return t.levelInside ? t.a : t.a + t.fall * d;
}

/** How much of pixel (x, y) the new outline between the two sides covers. */
function outlineCover(left: SideLine, right: SideLine, x: number, y: number): number {
  const xl = left.anchor + left.slope * (y - left.ey);
  const xr = right.anchor + right.slope * (y - right.ey);
  const cover = Math.min(x + 1 - xl, xr - x, 1);
  return cover <= 0 ? 0 : cover;
}

function personAt(alpha: Float32Array, w: number, h: number, x: number, y: number): boolean {
  return y >= 0 && y < h && alpha[y * w + x] >= 0.5;
}

/** What both sides of the outline are read from. */
interface SideView {
  alpha: Float32Array;
  inside: Float32Array;
  w: number;
  last: Int32Array;
  cx: number;
  band: number;
  jaw: number;
  /** The row from which the shoulder's top is looked for. */
  shoulderFrom: number;
}

/** Whether the photo ends within a few pixels past (x, y) towards `dir`, or the picture does. */
function nearPhotoSide(v: SideView, x: number, y: number, dir: -1 | 1): boolean {
  const near = Math.max(SIDE_NEAR, Math.round(SIDE_SHARE * v.w));
  for (let k = 1; k <= near; k++) {
    const xx = x + dir * k;
    if (xx < 0 || xx >= v.w || v.inside[y * v.w + xx] < 0.999) return true;
  }
  return false;
}

/**
 * One side of the outline below the edge (`dir` -1 left, 1 right). It starts where the person
 * leaves the photo's edge, walking out from the chin's column along the edge. Where the person
 * reaches the photo's side there (a turned photo's slanted side too), the body runs off it and
 * goes on past it under its shoulder's top. Else the outline takes the slope it has in the rows
 * above that point: widening or straight, never narrowing to a point; rows where the person
 * meets the photo's side say nothing of the outline and are skipped.
 */
function sideLine(v: SideView, dir: -1 | 1): SideLine | null {
  const { alpha, w, last, cx, band } = v;
  const h = alpha.length / w;
  // Along the edge, over small gaps (a dark shirt opening the mask is unsure of), and over
  // any the mask calls partly person (a light patch of the clothes).
  const gap = Math.max(2, Math.round(EDGE_GAP * w));
  let ex = cx;
  for (let x = cx + dir, missed = 0; x >= 0 && x < w && last[x] >= 0 && missed <= gap; x += dir) {
    const y = last[x] - EDGE_ROWS;
    if (personAt(alpha, w, h, x, y)) {
      ex = x;
      missed = 0;
    } else if (y < 0 || alpha[y * w + x] < UNSURE_PERSON) missed++;
  }
  const ey = last[ex] - EDGE_ROWS;
  // On that row, out over the cut-out's soft end to where the person ends.
  let reach = ex;
  while (reach + dir >= 0 && reach + dir < w && alpha[ey * w + reach + dir] >= SOFT_PERSON)
    reach += dir;
  if (nearPhotoSide(v, reach, ey, dir)) {
    return {
      anchor: dir < 0 ? -1 : w + 1,
      slope: 0,
      ey,
      top: shoulderTop(v, ex, dir),
      fromNeck: false,
    };
  }
  // The outline's own side sits half a pixel past the last person pixel.
  const anchor = dir < 0 ? ex : ex + 1;
  const ys: number[] = [];
  const xs: number[] = [];
  for (let y = Math.max(0, ey - band); y <= ey; y++) {
    // From the person's column nearest the anchor, out to the outline.
    let x = ex;
    while (x - dir !== cx && !personAt(alpha, w, h, x, y)) x -= dir;
    if (!personAt(alpha, w, h, x, y)) continue;
    while (x + dir >= 0 && x + dir < w && personAt(alpha, w, h, x + dir, y)) x += dir;
    if (nearPhotoSide(v, x, y, dir)) continue;
    ys.push(y);
    xs.push(dir < 0 ? x : x + 1);
  }
  let slope = 0;
  if (ys.length >= 3) {
    const fit = lineFit(ys, xs);
    slope = fit.slope;
  }
  // An outline above the edge that runs more across than down is the shoulder's top, not the
  // arm's side: carried on as a straight side it makes a trapezoid.
  const across = dir * slope > MAX_SLOPE;
  // Outward is -x on the left and +x on the right.
  slope = dir * Math.min(MAX_SLOPE, Math.max(MIN_SLOPE, dir * slope));
  // The photo ends beside the neck on this side, so it shows no shoulder: the outline there is
  // the neck's or the collar's, and carried down it would hang from the neck like a cape. The
  // shoulder goes out from where the person leaves the edge instead, falling as a shoulder does
  // (as the other one does, where that shows), out to the frame's side.
  if (across || Math.abs(anchor - v.cx) < NECK_SIDE * v.jaw) {
    const bend = NECK_SIDE_BEND / (2 * Math.max(1, v.jaw));
    return {
      anchor: dir < 0 ? -1 : w + 1,
      slope: 0,
      ey,
      top: { a: ey, fall: NECK_SIDE_FALL, bend, x0: anchor, dir, levelInside: true },
      fromNeck: true,
    };
  }
  return { anchor, slope, ey, top: null, fromNeck: false };
}

/** Least squares line v = a + slope * u. */
function lineFit(us: number[], vs: number[]): { a: number; slope: number } {
  const n = us.length;
  let mu = 0;
  let mv = 0;
  for (let k = 0; k < n; k++) {
    mu += us[k];
    mv += vs[k];
  }
  mu /= n;
  mv /= n;
  let suv = 0;
  let suu = 0;
  for (let k = 0; k < n; k++) {
    suv += (us[k] - mu) * (vs[k] - mv);
    suu += (us[k] - mu) ** 2;
  }
  const slope = suu > 0 ? suv / suu : 0;
  return { a: mv - slope * mu, slope };
}

/**
 * The top of the shoulder past the photo's side, as y(x): the person's top outline in the
 * columns nearest the side where the photo shows what is above it (not where the photo's own
 * cut makes it), continued along its fall and rounding down as a shoulder does into the arm.
 * It always falls away from the neck: a level top is the shelf a made-up body shows.
 */
function shoulderTop(v: SideView, ex: number, dir: -1 | 1): ShoulderTop {
  const { alpha, inside, w, last, cx, jaw, shoulderFrom } = v;
  const run = Math.max(4, Math.round(SHOULDER_RUN * w));
  const ds: number[] = [];
  const ys: number[] = [];
  // From a little past the person's last column on the edge (a turned photo's side leans out
  // higher up) in towards the neck.
  const neckX = cx + dir * 0.5 * jaw;
  let outer: number | null = null;
  for (
    let x = Math.min(w - 1, Math.max(0, ex + dir * 3 * SIDE_NEAR));
    dir * (x - neckX) > 0 && ds.length < run;
    x -= dir
  ) {
    if (last[x] < 0) continue;
    let y = shoulderFrom;
    while (y < last[x] - EDGE_ROWS && alpha[y * w + x] < 0.5) y++;
    // Already person at the start (hair, the head) or none above the edge: no shoulder here.
    if (y === shoulderFrom || y >= last[x] - EDGE_ROWS) continue;
    let seen = true;
    for (let k = 1; k <= SIDE_NEAR && seen; k++) {
      if (y - k < 0 || inside[(y - k) * w + x] < 0.999) seen = false;
    }
    if (!seen || nearPhotoSide(v, x, y, dir)) continue;
    outer ??= x;
    ds.push(dir * (x - outer));
    ys.push(y);
  }
  if (outer === null || ds.length < 3) {
    // No shoulder shows: the top runs from where the person meets the side, gently down.
    let y = shoulderFrom;
    while (y < last[ex] && alpha[y * w + ex] < 0.5) y++;
    return { a: y, fall: 2 * MIN_FALL, bend: 0, x0: ex, dir, levelInside: true };
  }
  const fit = lineFit(ds, ys);
  const fall = Math.min(MAX_FALL, Math.max(MIN_FALL, fit.slope));
  // Level with the outermost points, so the made outline meets the photo's without a step.
  const near = Math.min(5, ds.length);
  let a = 0;
  for (let k = 0; k < near; k++) a += ys[k] - fall * ds[k];
  a /= near;
  const bend = SHOULDER_BEND / (2 * Math.max(1, jaw));
  return { a, fall, bend, x0: outer, dir, levelInside: false };
}

/** The V's skin and where it covers the clothes: 1 inside, a share along its soft edge. */
interface Vee {
  cover: Float32Array;
  /** The edge's pixels (cover under 1) and their skin's colour, laid over the clothes' fill. */
  edge: number[];
  edgeColour: number[];
}

/**
 * Skin at the seam (the neck, an open collar) continued below it as a V that closes over
 * `VEE_DEPTH` of its width, the way a collar's opening narrows to its first button, instead of
 * ending along the photo's straight edge. Its colours are a membrane held at the skin above the
 * photo's soft last rows (which it replaces: their resampled colours show as a dotted line),
 * fading to the neck's own shading: each column's colour there, its fall down the neck carried
 * on, and darker towards the point as the neck is in the collar's shadow. Its edge is soft.
 */
function continueSkin(
  rgba: Raster,
  alpha: Float32Array,
  made: Uint8Array,
  seam: Int32Array,
  skinAt: Uint8Array,
  skinTone: number[],
): Vee {
  const { width: w, height: h, data } = rgba;
  const cover = scratchF32(w * h);
  const edge: number[] = [];
  const edgeColour: number[] = [];
  for (let x0 = 0; x0 < w;) {
    if (!skinAt[x0]) {
      x0++;
      continue;
    }
    // Over the gaps that a single pixel's test leaves in the skin along the seam.
    const gap = Math.max(3, Math.round(VEE_GAP * w));
    let x1 = x0;
    for (let x = x0 + 1; x < w && x - x1 <= gap && seam[x] >= 0; x++) if (skinAt[x]) x1 = x;
    const width = x1 - x0 + 1;
    const next = x1 + 1;
    if (width >= Math.max(VEE_MIN, VEE_MIN_SHARE * w)) {
      const mid = (x0 + x1 + 1) / 2;
      const soft = Math.max(VEE_SOFT, VEE_SOFT_SHARE * width);
      const depth = VEE_DEPTH * width;
      let top = h;
      let bottom = 0;
      for (let x = x0; x <= x1; x++) {
        top = Math.min(top, seam[x]);
        bottom = Math.max(bottom, seam[x]);
      }
      // The box the V's colours are solved in: the skin above its soft rows down to its point,
      // and a few columns either side for its soft edge.
      const bx0 = Math.max(0, Math.floor(x0 - soft - 1));
      const bx1 = Math.min(w - 1, Math.ceil(x1 + soft + 1));
      const y0 = Math.max(0, top - VEE_SOFT_ROWS - 3 * VEE_HELD);
      const y1 = Math.min(h - 1, Math.ceil(bottom + depth));
      const bw = bx1 - bx0 + 1;
      const bh = y1 - y0 + 1;
      for (let y = Math.max(0, top - VEE_SOFT_ROWS); y <= y1; y++) {
        for (let x = bx0; x <= bx1; x++) {
          const i = y * w + x;
          const s = seam[Math.min(x1, Math.max(x0, x))];
          if (y < s) {
            // The photo's soft last rows over the V's own columns.
            if (x >= x0 && x <= x1 && y >= s - VEE_SOFT_ROWS && alpha[i] >= 0.05) cover[i] = 1;
            continue;
          }
          if (!made[i]) continue;
          const half = (width / 2) * (1 - (y - s) / depth);
          const c = Math.min(1, Math.max(0, (half - Math.abs(x + 0.5 - mid)) / soft + 0.5));
          if (c > 0) cover[i] = c;
        }
      }
      // The neck's colour in each column just above the soft rows, and its fall down the neck
      // (the nearer rows against those further up).
      const colMean = scratchF32(bw * 3);
      const colCount = scratchF32(bw);
      const near = [0, 0, 0];
      const far = [0, 0, 0];
      let nNear = 0;
      let nFar = 0;
      for (let x = bx0; x <= bx1; x++) {
        const s = seam[Math.min(x1, Math.max(x0, x))] - VEE_SOFT_ROWS;
        for (let y = Math.max(0, s - 3 * VEE_HELD); y < s; y++) {
          const i = y * w + x;
          if (made[i] || cover[i] > 0 || alpha[i] < 0.9) continue;
          const skin = neckSkin(rgba, alpha, i, skinTone);
          const bi = x - bx0;
          const nearRow = y >= s - VEE_HELD;
          for (let c = 0; c < 3; c++) {
            const v = data[i * 4 + c];
            if (nearRow) colMean[bi * 3 + c] += v;
            if (!skin || x < x0 || x > x1) continue;
            if (nearRow) near[c] += v;
            else if (y < s - 2 * VEE_HELD) far[c] += v;
          }
          if (nearRow) colCount[bi]++;
          if (skin && x >= x0 && x <= x1) {
            if (nearRow) nNear++;
            else if (y < s - 2 * VEE_HELD) nFar++;
          }
        }
      }
      const runMean = [0, 0, 0];
      for (let c = 0; c < 3; c++) runMean[c] = nNear > 0 ? near[c] / nNear : skinTone[c];
      for (let bi = 0; bi < bw; bi++) {
        for (let c = 0; c < 3; c++) {
          colMean[bi * 3 + c] = colCount[bi] > 0 ? colMean[bi * 3 + c] / colCount[bi] : runMean[c];
        }
      }
      const fall = [0, 0, 0];
      for (let c = 0; c < 3; c++) {
        if (nNear > 0 && nFar > 0) fall[c] = (near[c] / nNear - far[c] / nFar) / (2 * VEE_HELD);
      }
      const yRef = top - VEE_SOFT_ROWS - VEE_HELD / 2;
      const state = scratchU8(bw * bh);
      const values = scratchF32(bw * bh * 3);
      const target = scratchF32(bw * bh * 3);
      for (let by = 0; by < bh; by++) {
        const y = y0 + by;
        const shadow = 1 - VEE_SHADOW * Math.min(1, Math.max(0, (y - top) / depth));
        for (let bx = 0; bx < bw; bx++) {
          const x = bx0 + bx;
          const j = by * bw + bx;
          const i = y * w + x;
          // Darker towards the V's sides below the seam, where the collar's edge shades the neck.
          const s = seam[Math.min(x1, Math.max(x0, x))];
          const half = (width / 2) * Math.max(0.05, 1 - Math.max(0, y - s) / depth);
          const across = Math.min(1, Math.abs(x + 0.5 - mid) / half);
          const round =
            1 -
            VEE_SIDE_SHADOW * across * across * Math.min(1, Math.max(0, (y - s) / (0.3 * depth)));
          for (let c = 0; c < 3; c++) {
            const shade = Math.min(TREND_MAX, Math.max(-TREND_MAX, fall[c] * (y - yRef)));
            target[j * 3 + c] = Math.min(
              255,
              Math.max(0, (colMean[bx * 3 + c] + shade) * shadow * round),
            );
          }
          if (cover[i] > 0) {
            state[j] = FREE;
            for (let c = 0; c < 3; c++) values[j * 3 + c] = target[j * 3 + c];
          } else if (
            !made[i] &&
            y < seam[Math.min(x1, Math.max(x0, x))] - VEE_SOFT_ROWS &&
            alpha[i] >= 0.9 &&
            x >= x0 &&
            x <= x1
          ) {
            state[j] = HELD;
            for (let c = 0; c < 3; c++) values[j * 3 + c] = data[i * 4 + c];
          }
        }
      }
      solveMembrane(values, state, bw, bh, target, 1 / (VEE_HELD * VEE_HELD));
      for (let by = 0; by < bh; by++) {
        for (let bx = 0; bx < bw; bx++) {
          const j = by * bw + bx;
          if (state[j] !== FREE) continue;
          const i = (y0 + by) * w + bx0 + bx;
          if (cover[i] >= 1) {
            for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.round(values[j * 3 + c]);
          } else {
            edge.push(i);
            for (let c = 0; c < 3; c++) edgeColour.push(values[j * 3 + c]);
          }
        }
      }
    }
    x0 = next;
  }
  return { cover, edge, edgeColour };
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
  const ok = scratchU8(w * h);
  const y0 = Math.max(0, Math.round(chinY + 1));
  for (let y = y0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (alpha[i] < 0.99 || inside[i] < 1 || y >= last[x] - EDGE_ROWS) continue;
      const r = data[i * 4];
      const b = data[i * 4 + 2];
      // Under the chin only clothes plainly cooler than any skin (the shade inside a collar) are
      // taken: the neck's skin there is darkened and reddened by the chin's shadow.
      const cool = b > r + COOL && !skinLike(r, data[i * 4 + 1], b, skin, NECK_SKIN_NEAR);
      if (y < neck.bottom && Math.abs(x + 0.5 - neck.x) < neck.halfWidth && !cool) continue;
      if (skinLike(r, data[i * 4 + 1], b, skin)) continue;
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
  const r = rgba.data[o];
  const g = rgba.data[o + 1];
  const b = rgba.data[o + 2];
  // That loose, grey clothes would pass for a pale face's skin: the neck keeps at least half
  // the face's hue.
  return (
    alpha[i] >= 0.9 &&
    skinLike(r, g, b, skinTone, NECK_SKIN_NEAR) &&
    hueOf(r, g, b) >= 0.5 * hueOf(skinTone[0], skinTone[1], skinTone[2])
  );
}

/** How far a colour's chromaticity is from grey's. */
function hueOf(p: number, q: number, t: number): number {
  return Math.hypot(p / (p + q + t) - 1 / 3, q / (p + q + t) - 1 / 3);
}

/** Mean colour on the cheeks and the nose, between the landmarks. */
function skinColour(rgba: Raster, p: Point[]): number[] {
  const { width: w, height: h, data } = rgba;
  const acc = [0, 0, 0];
  let n = 0;
  for (let k = 0; k < SKIN_SPOTS.length; k += 2) {
    const a = p[SKIN_SPOTS[k]];
    const b = p[SKIN_SPOTS[k + 1]];
    const x = Math.round((a.x + b.x) / 2);
    const y = Math.round((a.y + b.y) / 2);
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const xx = Math.min(w - 1, Math.max(0, x + dx));
        const yy = Math.min(h - 1, Math.max(0, y + dy));
        for (let c = 0; c < 3; c++) acc[c] += data[(yy * w + xx) * 4 + c];
        n++;
      }
    }
  }
  for (let c = 0; c < 3; c++) acc[c] /= n;
  return acc;
}

/** Landmark pairs whose midpoints are bare skin: the cheeks and the nose. */
const SKIN_SPOTS = [2, 31, 14, 35, 29, 30];

/** The next state of a small deterministic generator (xorshift): the same photo always gets the same clothes. */
function nextRandom(s: number): number {
  s ^= s << 13;
  s ^= s >>> 17;
  s ^= s << 5;
  return s;
}

/** Median of each channel over the pixels where `where` is set, null when there are none. */
function medianColour(data: Uint8Array, where: Uint8Array): number[] | null {
  const hist = new Uint32Array(3 * 256);
  let total = 0;
  for (let i = 0; i < where.length; i++) {
    if (!where[i]) continue;
    for (let c = 0; c < 3; c++) hist[c * 256 + data[i * 4 + c]]++;
    total++;
  }
  if (total === 0) return null;
  const median = [255, 255, 255];
  for (let c = 0; c < 3; c++) {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hist[c * 256 + v];
      if (2 * seen > total) {
        median[c] = v;
        break;
      }
    }
  }
  return median;
}

function copyU8(v: Uint8Array): Uint8Array {
  const copy = scratchU8(v.length);
  copy.set(v);
  return copy;
}

function copyI32(v: Int32Array): Int32Array {
  const copy = scratchI32(v.length);
  copy.set(v);
  return copy;
}

/** Box sums (not means) of interleaved values over a (2r+1)^2 window, by summed areas. */
function boxSums(v: Float32Array, w: number, h: number, ch: number, r: number): Float32Array {
  const sat = scratchF64((w + 1) * (h + 1) * ch);
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < ch; c++) {
      let row = 0;
      for (let x = 0; x < w; x++) {
        row += v[(y * w + x) * ch + c];
        sat[((y + 1) * (w + 1) + x + 1) * ch + c] = sat[(y * (w + 1) + x + 1) * ch + c] + row;
      }
    }
  }
  const out = scratchF32(w * h * ch);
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
function membraneFill(
  rgba: Raster,
  made: Uint8Array,
  exemplar: Uint8Array,
  front: { x: number; halfWidth: number },
): void {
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
  const start = medianColour(data, exemplar) ?? [128, 128, 128];
  const held = mainClothes(data, exemplar, start, w, front);
  // The held pixels' smooth colours, over the rows that hold any (and a box's reach below).
  let lastHeld = -1;
  for (let i = n - 1; i >= 0; i--) {
    if (held[offset + i]) {
      lastHeld = i;
      break;
    }
  }
  const heldRows = Math.min(rows, Math.floor(lastHeld / w) + 1 + GRAIN_RADIUS);
  const weight = scratchF32(w * heldRows);
  const sum = scratchF32(w * heldRows * 3);
  for (let i = 0; i < w * heldRows; i++) {
    if (!held[offset + i]) continue;
    weight[i] = 1;
    for (let c = 0; c < 3; c++) sum[i * 3 + c] = data[(offset + i) * 4 + c];
  }
  const smoothW = boxSums(weight, w, heldRows, 1, GRAIN_RADIUS);
  const smooth = boxSums(sum, w, heldRows, 3, GRAIN_RADIUS);
  const state = scratchU8(n);
  const values = scratchF32(n * 3);
  for (let i = 0; i < n; i++) {
    if (made[offset + i]) {
      state[i] = FREE;
      values[i * 3] = start[0];
      values[i * 3 + 1] = start[1];
      values[i * 3 + 2] = start[2];
    } else if (held[offset + i]) {
      state[i] = HELD;
      for (let c = 0; c < 3; c++) values[i * 3 + c] = smooth[i * 3 + c] / smoothW[i];
    }
  }
  // Deeper down the clothes' main colour takes over from what happens to lie along the seam
  // (a collar, a shirt under a jumper): a screened membrane, which fades to it over DEPTH.
  const depth = Math.max(4, SCREEN_DEPTH * h);
  const target = shadingTrend(data, held, w, y0, rows, start);
  solveMembrane(values, state, w, rows, target, 1 / (depth * depth), SWEPT_BAND);
  for (let i = 0; i < n; i++) {
    if (state[i] !== FREE) continue;
    const o = (offset + i) * 4;
    for (let c = 0; c < 3; c++) data[o + c] = Math.round(values[i * 3 + c]);
  }
}

/**
 * The clothes that hold the fill: all of them under the neck (a shirt's front goes on down),
 * but beside it none of a colour far from their main one (a pale collar ending at the seam on
 * a shoulder), which would start the fill under it in the collar's colour. The same cloth in
 * shadow is theirs: darker, of the same hue, it holds the fill, which would else start with a
 * step under the shadow.
 */
function mainClothes(
  data: Uint8Array,
  exemplar: Uint8Array,
  main: number[],
  w: number,
  front: { x: number; halfWidth: number },
): Uint8Array {
  const held = copyU8(exemplar);
  for (let i = 0; i < held.length; i++) {
    if (!held[i] || Math.abs((i % w) + 0.5 - front.x) < front.halfWidth) continue;
    const o = i * 4;
    const d = Math.hypot(data[o] - main[0], data[o + 1] - main[1], data[o + 2] - main[2]);
    if (d > ODD_COLOUR && !inShadow(data[o], data[o + 1], data[o + 2], main)) held[i] = 0;
  }
  return held;
}

/** Whether (r, g, b) is `main` in less light: darker, and of its hue (or too dark to have one). */
function inShadow(r: number, g: number, b: number, main: number[]): boolean {
  const sum = r + g + b;
  const mainSum = main[0] + main[1] + main[2];
  if (sum >= mainSum) return false;
  if (sum < DARK_SUM) return true;
  return (
    Math.hypot(r / sum - main[0] / mainSum, g / sum - main[1] / mainSum) < SHADOW_HUE && mainSum > 0
  );
}

/**
 * The clothes' slow shading over the solve's rows, what the membrane fades to with depth: in
 * each column the colour of the clothes near it (a wide mean across the columns, so a collar or
 * a button does not run down as a stripe; past the photo's side, the nearest column's), and
 * down the body the light's fall that the clothes show, half as steep and at most a few levels:
 * carried far past the photo it darkens or lightens no more than a shirt does.
 */
function shadingTrend(
  data: Uint8Array,
  exemplar: Uint8Array,
  w: number,
  y0: number,
  rows: number,
  fallback: number[],
): Float32Array {
  const count = scratchF64(w);
  // The fall down the body: v = a + c y per channel, by least squares.
  let n = 0;
  let sy = 0;
  let syy = 0;
  const sv = [0, 0, 0];
  const syv = [0, 0, 0];
  for (let y = y0; y < y0 + rows; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!exemplar[i]) continue;
      count[x]++;
      n++;
      sy += y;
      syy += y * y;
      for (let c = 0; c < 3; c++) {
        const v = data[i * 4 + c];
        sv[c] += v;
        syv[c] += y * v;
      }
    }
  }
  // A median over a wide window of columns: skin in the shade that passes for clothes, a
  // collar or a button do not pull it, and it changes slowly across the body.
  const radius = Math.max(2, Math.round(TREND_WIDTH * w));
  const colour = scratchF32(w * 3);
  const known = scratchU8(w);
  const window: TrendWindow = {
    data,
    exemplar,
    count,
    w,
    y0,
    rows,
    hist: new Uint32Array(3 * 256),
    size: 0,
  };
  for (let x = -radius; x < radius; x++) addTrendColumn(window, x, 1);
  for (let x = 0; x < w; x++) {
    addTrendColumn(window, x + radius, 1);
    addTrendColumn(window, x - radius - 1, -1);
    if (window.size < radius) continue;
    known[x] = 1;
    const hist = window.hist;
    for (let c = 0; c < 3; c++) {
      let seen = 0;
      let v = 0;
      while (v < 255 && 2 * (seen + hist[c * 256 + v]) <= window.size) seen += hist[c * 256 + v++];
      colour[x * 3 + c] = v;
    }
  }
  // Columns with no clothes near them take the nearest that has.
  let nearest = -1;
  const from = scratchI32(w).fill(-1);
  for (let x = 0; x < w; x++) {
    if (known[x]) nearest = x;
    from[x] = nearest;
  }
  nearest = -1;
  for (let x = w - 1; x >= 0; x--) {
    if (known[x]) nearest = x;
    if (nearest >= 0 && (from[x] < 0 || nearest - x < x - from[x])) from[x] = nearest;
  }
  for (let x = 0; x < w; x++) {
    if (from[x] < 0) colour.set(fallback, x * 3);
    else if (!known[x]) colour.copyWithin(x * 3, from[x] * 3, from[x] * 3 + 3);
  }
  // Half way to the clothes' main colour: their shading across the body, not a band of one
  // part of them (the shade in an open collar) running down the fill.
  for (let x = 0; x < w; x++) {
    for (let c = 0; c < 3; c++) colour[x * 3 + c] = (colour[x * 3 + c] + fallback[c]) / 2;
  }
  const varY = n > 1 ? syy / n - (sy / n) ** 2 : 0;
  const fall = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    if (varY > 0) fall[c] = (TREND_DAMPING * (syv[c] / n - (sy / n) * (sv[c] / n))) / varY;
  }
  const meanY = n > 0 ? sy / n : y0;
  const out = scratchF32(w * rows * 3);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) {
        const shade = Math.min(TREND_MAX, Math.max(-TREND_MAX, fall[c] * (y + y0 - meanY)));
        out[o + c] = Math.min(255, Math.max(0, colour[x * 3 + c] + shade));
      }
    }
  }
  return out;
}

/** The columns of clothes in the shading's sliding median, and their colours' histograms. */
interface TrendWindow {
  data: Uint8Array;
  exemplar: Uint8Array;
  count: Float64Array;
  w: number;
  y0: number;
  rows: number;
  /** Three histograms of 256 levels, one a channel. */
  hist: Uint32Array;
  size: number;
}

/** Adds column x's clothes to the window (`step` 1) or takes them out (-1). */
function addTrendColumn(t: TrendWindow, x: number, step: 1 | -1): void {
  if (x < 0 || x >= t.w || t.count[x] === 0) return;
  const { data, exemplar, hist, w } = t;
  for (let y = t.y0; y < t.y0 + t.rows; y++) {
    const i = y * w + x;
    if (!exemplar[i]) continue;
    for (let c = 0; c < 3; c++) hist[c * 256 + data[i * 4 + c]] += step;
    t.size += step;
  }
}

/** Pixels of a membrane: left out (a free edge), held at their value, or free to settle. */
const OUT = 0;
const HELD = 1;
const FREE = 2;
/** A free pixel that keeps the coarser solution's value: neighbours read it as held. */
const KEPT = 3;

/** 1 where a held pixel lies within `band` pixels across and down (a square round it). */
function nearHeld(state: Uint8Array, w: number, h: number, band: number): Uint8Array {
  const across = scratchU8(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0, seen = -band - 1; x < w; x++) {
      if (state[row + x] === HELD) seen = x;
      if (x - seen <= band) across[row + x] = 1;
    }
    for (let x = w - 1, seen = w + band + 1; x >= 0; x--) {
      if (state[row + x] === HELD) seen = x;
      if (seen - x <= band) across[row + x] = 1;
    }
  }
  const out = scratchU8(w * h);
  for (let x = 0; x < w; x++) {
    for (let y = 0, seen = -band - 1; y < h; y++) {
      if (across[y * w + x]) seen = y;
      if (y - seen <= band) out[y * w + x] = 1;
    }
    for (let y = h - 1, seen = h + band + 1; y >= 0; y--) {
      if (across[y * w + x]) seen = y;
      if (seen - y <= band) out[y * w + x] = 1;
    }
  }
  return out;
}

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
  target: Float32Array,
  screen: number,
  band = 0,
): void {
  const small = w <= COARSEST || h <= COARSEST;
  if (!small) {
    const cw = (w + 1) >> 1;
    const ch = (h + 1) >> 1;
    const cState = scratchU8(cw * ch);
    const cValues = scratchF32(cw * ch * 3);
    const heldSum = scratchF32(cw * ch * 3);
    const held = scratchF32(cw * ch);
    const free = scratchF32(cw * ch);
    const cTarget = scratchF32(cw * ch * 3);
    const children = scratchF32(cw * ch);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const j = (y >> 1) * cw + (x >> 1);
        children[j]++;
        for (let c = 0; c < 3; c++) cTarget[j * 3 + c] += target[i * 3 + c];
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
    for (let j = 0; j < cw * ch; j++) for (let c = 0; c < 3; c++) cTarget[j * 3 + c] /= children[j];
    solveMembrane(cValues, cState, cw, ch, cTarget, 4 * screen);
    // The coarse solution, bilinear between the coarse cells that take part, is the start.
    for (let y = 0; y < h; y++) {
      const fy = Math.max(0, Math.min(ch - 1, y / 2 - 0.25));
      const y0 = Math.min(ch - 2, Math.floor(fy));
      const ty = ch > 1 ? fy - y0 : 0;
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (state[i] !== FREE) continue;
        const fx = Math.max(0, Math.min(cw - 1, x / 2 - 0.25));
        const x0 = Math.min(cw - 2, Math.floor(fx));
        const tx = cw > 1 ? fx - x0 : 0;
        let r = 0;
        let g = 0;
        let b = 0;
        let sum = 0;
        for (let k = 0; k < 4; k++) {
          const cx = Math.max(0, x0 + (k & 1));
          const cy = Math.max(0, y0 + (k >> 1));
          const j = cy * cw + cx;
          if (cState[j] === OUT) continue;
          const weight = (k & 1 ? tx : 1 - tx) * (k >> 1 ? ty : 1 - ty);
          r += weight * cValues[j * 3];
          g += weight * cValues[j * 3 + 1];
          b += weight * cValues[j * 3 + 2];
          sum += weight;
        }
        const j = (y >> 1) * cw + (x >> 1);
        if (sum > 1e-6) {
          values[i * 3] = r / sum;
          values[i * 3 + 1] = g / sum;
          values[i * 3 + 2] = b / sum;
        } else for (let c = 0; c < 3; c++) values[i * 3 + c] = cValues[j * 3 + c];
      }
    }
  }
  // The free pixels and their neighbours that are not left out, listed once for all sweeps;
  // with a `band`, only those that near a held one: further off, the coarser solution, drawn
  // bilinear, is as smooth as a membrane there is.
  const swept = band > 0 && !small ? nearHeld(state, w, h, band) : null;
  if (swept) for (let i = 0; i < w * h; i++) if (state[i] === FREE && !swept[i]) state[i] = KEPT;
  let count = 0;
  for (let i = 0; i < w * h; i++) if (state[i] === FREE) count++;
  const free = scratchI32(count);
  const near = scratchI32(count * 4).fill(-1);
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
  if (swept) for (let i = 0; i < w * h; i++) if (state[i] === KEPT) state[i] = FREE;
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
      r = (r + screen * target[i * 3]) / d;
      g = (g + screen * target[i * 3 + 1]) / d;
      b = (b + screen * target[i * 3 + 2]) / d;
      values[i * 3] += OVER_RELAX * (r - values[i * 3]);
      values[i * 3 + 1] += OVER_RELAX * (g - values[i * 3 + 1]);
      values[i * 3 + 2] += OVER_RELAX * (b - values[i * 3 + 2]);
    }
  }
}

/**
 * The clothes' fine detail: what a small box mean leaves of them, over their rows only (the
 * rest of the picture says nothing of their grain), and its strength tile by tile where every
 * pixel of the tile has a whole box of clothes round it (no skin or outline in it).
 */
interface ClothDetail {
  /** The clothes' first row, and how many rows they span. */
  e0: number;
  rows: number;
  /** Box sums of the clothes' colours (3 channels) and of their count, over those rows. */
  box: Float32Array;
  boxW: Float32Array;
  tile: number;
  tilesX: number;
  tilesY: number;
  /** Each tile's detail, mean square per pixel and channel; -1 where the tile is not whole. */
  energy: Float64Array;
  /** The plainer tiles' detail, as a standard deviation: a button or a fold's edge is not grain. */
  sigma: number;
}

/** The residual of a 5 x 5 box keeps about 96 % of white noise's variance. */
const BOX_KEEPS = 0.96;

function clothDetail(rgba: Raster, exemplar: Uint8Array, tile: number): ClothDetail | null {
  const { width: w, height: h, data } = rgba;
  let e0 = -1;
  let e1 = -1;
  for (let i = 0; i < w * h; i++) {
    if (!exemplar[i]) continue;
    if (e0 < 0) e0 = Math.floor(i / w);
    e1 = Math.floor(i / w);
  }
  if (e0 < 0) return null;
  const rows = e1 - e0 + 1;
  const offset = e0 * w;
  const weight = scratchF32(w * rows);
  const sum = scratchF32(w * rows * 3);
  for (let i = 0; i < w * rows; i++) {
    if (!exemplar[offset + i]) continue;
    weight[i] = 1;
    for (let c = 0; c < 3; c++) sum[i * 3 + c] = data[(offset + i) * 4 + c];
  }
  const boxW = boxSums(weight, w, rows, 1, GRAIN_RADIUS);
  const box = boxSums(sum, w, rows, 3, GRAIN_RADIUS);
  const full = (2 * GRAIN_RADIUS + 1) ** 2;
  const tilesX = Math.floor(w / tile);
  const tilesY = Math.floor(rows / tile);
  const energy = scratchF64(tilesX * tilesY);
  const levels = scratchF64(tilesX * tilesY);
  let tiles = 0;
  for (let ty = 0; ty < tilesY; ty++) {
    for (let tx = 0; tx < tilesX; tx++) {
      let e = 0;
      let whole = true;
      for (let y = ty * tile; y < (ty + 1) * tile && whole; y++) {
        for (let x = tx * tile; x < (tx + 1) * tile; x++) {
          const i = y * w + x;
          if (!exemplar[offset + i] || boxW[i] < full) {
            whole = false;
            break;
          }
          for (let c = 0; c < 3; c++)
            e += (data[(offset + i) * 4 + c] - box[i * 3 + c] / full) ** 2;
        }
      }
      energy[ty * tilesX + tx] = whole ? e / (3 * tile * tile) : -1;
      if (whole) levels[tiles++] = e / (3 * tile * tile);
    }
  }
  if (tiles === 0) return null;
  const plain = levels.subarray(0, tiles).sort();
  const sigma = Math.sqrt(plain[Math.floor(tiles * PLAIN_TILES)] / BOX_KEEPS);
  return { e0, rows, box, boxW, tile, tilesX, tilesY, energy, sigma };
}

/** Where among the clothes' tiles, plainest first, the ones whose detail is copied end. */
const COPY_TILES = 0.6;
/** Fewer places than this to copy the clothes' detail from, and the fill gets a made grain. */
const MIN_SOURCES = 6;

/**
 * The clothes' own weave over the fill: their fine detail (what a small box mean leaves) copied
 * from plain places of the clothes in small patches laid half over each other, each weighted by
 * a sine window whose squares sum to one, so the detail keeps its strength everywhere and no
 * patch has an edge. Patches come from random places, some mirrored, and are a couple of mm
 * wide: no block shows and nothing is found twice. Without plain clothes enough to copy from,
 * a made grain as strong as their plainer detail (`addGrain`).
 */
function addWeave(rgba: Raster, made: Uint8Array, detail: ClothDetail): void {
  const { width: w, height: h, data } = rgba;
  const { tile, tilesX, tilesY, energy, box, e0 } = detail;
  // The plainer tiles' threshold, and the 2 x 2 blocks of tiles all under it: the sources.
  const levels = scratchF64(tilesX * tilesY);
  let n = 0;
  for (let t = 0; t < tilesX * tilesY; t++) if (energy[t] >= 0) levels[n++] = energy[t];
  if (n === 0) return;
  const limit = levels.subarray(0, n).sort()[Math.floor((n - 1) * COPY_TILES)];
  const sources = scratchI32(tilesX * tilesY);
  let count = 0;
  for (let ty = 0; ty + 1 < tilesY; ty++) {
    for (let tx = 0; tx + 1 < tilesX; tx++) {
      let ok = true;
      for (let k = 0; k < 4 && ok; k++) {
        const e = energy[(ty + (k >> 1)) * tilesX + tx + (k & 1)];
        ok = e >= 0 && e <= limit;
      }
      if (ok) sources[count++] = ty * tilesX + tx;
    }
  }
  if (count < MIN_SOURCES) {
    addGrain(rgba, made, detail.sigma);
    return;
  }
  let first = 0;
  while (first < made.length && !made[first]) first++;
  if (first >= made.length) return;
  const y0 = Math.floor(first / w);
  const size = 2 * tile;
  const full = (2 * GRAIN_RADIUS + 1) ** 2;
  const acc = scratchF32((h - y0) * w * 3);
  const window = scratchF32(size);
  for (let u = 0; u < size; u++) window[u] = Math.sin((Math.PI * (u + 0.5)) / size);
  let random = (w * 7919 + h) >>> 0 || 1;
  for (let oy = y0 - tile; oy < h; oy += tile) {
    for (let ox = -tile; ox < w; ox += tile) {
      random = nextRandom(random);
      const source = sources[(random >>> 0) % count];
      const sx = (source % tilesX) * tile;
      const sy = Math.floor(source / tilesX) * tile;
      const mirrored = (random >>> 16) & 1;
      for (let v = 0; v < size; v++) {
        const y = oy + v;
        if (y < y0 || y >= h) continue;
        const wy = window[v];
        for (let u = 0; u < size; u++) {
          const x = ox + u;
          if (x < 0 || x >= w || !made[y * w + x]) continue;
          const weight = wy * window[u];
          const su = mirrored ? size - 1 - u : u;
          const si = (sy + v) * w + sx + su;
          const o = ((y - y0) * w + x) * 3;
          for (let c = 0; c < 3; c++) {
            const residual = data[(e0 * w + si) * 4 + c] - box[si * 3 + c] / full;
            acc[o + c] += weight * residual;
          }
        }
      }
    }
  }
  for (let i = y0 * w; i < w * h; i++) {
    if (!made[i]) continue;
    const o = (i - y0 * w) * 3;
    for (let c = 0; c < 3; c++) {
      const out = data[i * 4 + c] + acc[o + c];
      data[i * 4 + c] = out < 0 ? 0 : out > 255 ? 255 : Math.round(out);
    }
  }
}

/** Folds: their width as a share of the frame's width, and how much longer than wide they are. */
const FOLD_WIDTH = 0.035;
const FOLD_STRETCH = 2.5;
/** The narrowest fold (px): narrower, and a small photo's folds would be specks. */
const FOLD_LEAST = 8;
/** How far the folds lean in towards the body's middle down it, px a row at the frame's sides. */
const FOLD_LEAN = 0.35;
/** The share of the clothes' own broad shading that the folds carry, and their most, of the light. */
const FOLD_SHARE = 0.8;
const FOLD_MAX = 0.05;
/**
 * Fewer pixels than this whose window of a fold's width is clothes, and the band of clothes is
 * too thin to read their broad shading over it: windows half as wide, down to the least, are
 * tried, and the first to read this many is kept.
 */
const FOLD_LEAST_READ = 200;
const FOLD_LEAST_WINDOW = 4;
/** Over how many folds' lengths below the seam they come in, where the photo's own fade out. */
const FOLD_RAMP = 1.5;

/**
 * Soft broad folds over the fill: a smooth random field, longer than wide and leaning in from
 * the shoulders towards the body's middle as cloth hangs, that darkens and lightens the cloth by
 * as much as the clothes' own shading between their grain and their slow light (a box mean
 * less a wide one) does, in proportion to its colour. Along the seam the membrane carries the
 * photo's own folds on, so these come in over a fold's length and a half below it.
 */
function addFolds(rgba: Raster, made: Uint8Array, detail: ClothDetail, cx: number): void {
  const { width: w, height: h, data } = rgba;
  const { rows, box, boxW } = detail;
  const full = (2 * GRAIN_RADIUS + 1) ** 2;
  const radius = Math.max(FOLD_LEAST, Math.round(FOLD_WIDTH * w));
  const lum = scratchF32(w * rows);
  const known = scratchF32(w * rows);
  for (let i = 0; i < w * rows; i++) {
    if (boxW[i] < full) continue;
    known[i] = 1;
    lum[i] = (box[i * 3] + box[i * 3 + 1] + box[i * 3 + 2]) / (3 * full);
  }
  // The shading is read over a fold's width. A band of clothes too thin for that (the photo ends
  // soon under the shoulders) is read over a narrower window, which sees less of the broader
  // folds, and on its plainer quarter, since the collar's and the shoulders' edges take a larger
  // share of a thin band: what it reads is never more shading than the clothes have.
  let measured = broadShading(lum, known, w, rows, radius, MEDIAN, shading);
  for (let r = radius >> 1; measured < FOLD_LEAST_READ && r >= FOLD_LEAST_WINDOW; r >>= 1) {
    const read = broadShading(lum, known, w, rows, r, PLAINER_QUARTER, fitted);
    if (read >= FOLD_LEAST_READ) {
      measured = read;
      shading.set(fitted);
    }
  }
  if (measured === 0) return;
  const strength = Math.min(FOLD_MAX, (FOLD_SHARE * shading[0]) / Math.max(1, shading[1]));
  if (!(strength > 0.002)) return;
  // The field, and its spread over the made pixels, to make it one.
  const cellW = radius;
  const cellH = FOLD_STRETCH * radius;
  let firstRow = h;
  for (let i = 0; i < made.length; i++) {
    if (made[i]) {
      firstRow = Math.floor(i / w);
      break;
    }
  }
  const field = scratchF32(w * h);
  const columnTop = scratchI32(w).fill(h);
  let sum = 0;
  let sumSq = 0;
  let n = 0;
  for (let y = firstRow; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!made[i]) continue;
      if (columnTop[x] > y) columnTop[x] = y;
      const side = Math.max(-1, Math.min(1, (x - cx) / (0.5 * w)));
      const u = (x + FOLD_LEAN * side * (y - firstRow)) / cellW;
      const v = (y - firstRow) / cellH;
      const f = smoothNoise(u, v, w);
      field[i] = f;
      sum += f;
      sumSq += f * f;
      n++;
    }
  }
  if (n < 2) return;
  const mean = sum / n;
  const sd = Math.sqrt(Math.max(1e-6, sumSq / n - mean * mean));
  for (let y = firstRow; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!made[i]) continue;
      const d = Math.min(1, (y - columnTop[x]) / (FOLD_RAMP * cellH));
      const ramp = d * d * (3 - 2 * d);
      // The field's rare peaks held to twice its spread: a fold, not a spot of light.
      const f = Math.max(-2, Math.min(2, (field[i] - mean) / sd));
      const m = 1 + strength * ramp * f;
      for (let c = 0; c < 3; c++) {
        const out = data[i * 4 + c] * m;
        data[i * 4 + c] = out > 255 ? 255 : Math.round(out);
      }
    }
  }
}

/** The broad shading's spread and the clothes' mean light, as `broadShading` reads them. */
const shading = new Float64Array(2);
const fitted = new Float64Array(2);
const SHADING_BINS = 256;
/**
 * Which share of the shading's sizes, smallest first, the spread is read at, and what turns
 * that size into a normal spread (a normal deviation's size is under 0.674 of the spread half
 * the time, under 0.319 of it a quarter of the time).
 */
const MEDIAN = { share: 0.5, scale: 1.4826 };
const PLAINER_QUARTER = { share: 0.25, scale: 3.139 };

/**
 * The clothes' broad shading between their grain and their slow light: a robust spread (from
 * the median of its size, or a lower share, so a collar's edge beside the clothes does not
 * count as a fold) of their
 * box-smoothed light about its mean over a window of `radius`, where the window is almost all
 * clothes. Writes the spread and the mean light to `out`; returns how many pixels it read.
 */
function broadShading(
  lum: Float32Array,
  known: Float32Array,
  w: number,
  rows: number,
  radius: number,
  quantile: typeof MEDIAN,
  out: Float64Array,
): number {
  const wide = boxSums(lum, w, rows, 1, radius);
  const wideW = boxSums(known, w, rows, 1, radius);
  const hist = scratchF64(SHADING_BINS);
  let total = 0;
  let light = 0;
  const area = (2 * radius + 1) ** 2;
  for (let i = 0; i < w * rows; i++) {
    if (!known[i] || wideW[i] < 0.9 * area) continue;
    const band = Math.abs(lum[i] - wide[i] / wideW[i]);
    hist[Math.min(SHADING_BINS - 1, Math.floor(band * 4))]++;
    total++;
    light += lum[i];
  }
  if (total === 0) return 0;
  let seen = 0;
  let bin = 0;
  while (bin < SHADING_BINS - 1 && seen + hist[bin] <= quantile.share * total) {
    seen += hist[bin++];
  }
  out[0] = ((bin + 0.5) / 4) * quantile.scale;
  out[1] = light / total;
  return total;
}

/** A random value in -1..1 for a lattice point, the same for the same point and seed. */
function latticeValue(i: number, j: number, seed: number): number {
  let k = (Math.imul(i, 374761393) + Math.imul(j, 668265263)) ^ seed;
  k = Math.imul(k ^ (k >>> 13), 1274126177);
  k ^= k >>> 16;
  return ((k >>> 0) / 0x100000000) * 2 - 1;
}

/** Value noise at (u, v) in lattice units: the lattice's values, eased between its points. */
function smoothNoise(u: number, v: number, seed: number): number {
  const i = Math.floor(u);
  const j = Math.floor(v);
  const fu = u - i;
  const fv = v - j;
  const su = fu * fu * (3 - 2 * fu);
  const sv = fv * fv * (3 - 2 * fv);
  const top =
    latticeValue(i, j, seed) + su * (latticeValue(i + 1, j, seed) - latticeValue(i, j, seed));
  const bottom =
    latticeValue(i, j + 1, seed) +
    su * (latticeValue(i + 1, j + 1, seed) - latticeValue(i, j + 1, seed));
  return top + sv * (bottom - top);
}

/**
 * A made grain over the fill, where the clothes give too little plain detail to copy: noise
 * of strength `sigma`, a little soft as a camera's is, and the same in every channel as a
 * sensor's light noise is. It holds no folds, edges or tiles that could repeat. The noise is
 * laid out over all of `made` and put on the pixels of `onto`, so one photo's grain is one field.
 */
function addGrain(rgba: Raster, made: Uint8Array, sigma: number, onto: Uint8Array = made): void {
  const { width: w, height: h, data } = rgba;
  if (!(sigma > 0.3)) return;
  let first = 0;
  while (first < made.length && !made[first]) first++;
  const y0 = Math.max(0, Math.floor(first / w) - 1);
  let random = (w * 7919 + h) >>> 0 || 1;
  const noise = scratchF32(w * h);
  for (let i = y0 * w; i < w * h; i++) {
    if (!made[i]) continue;
    // A sum of uniforms is near enough to normal, with unit variance.
    let u = 0;
    for (let k = 0; k < 3; k++) {
      random = nextRandom(random);
      u += (random >>> 0) / 0x100000000;
    }
    noise[i] = (u - 1.5) * 2;
  }
  // Softened by a 3 x 3 binomial kernel, which leaves 0.375 of the standard deviation.
  for (let y = Math.max(1, y0 + 1); y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!onto[i]) continue;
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
  const first = placeAt(rule, eyeRange, outH, head, rule.head, 0);
  let best = first;
  let bestGap = gapFor(first);
  if (bestGap <= 0) return first;
  for (const a of PLACEMENT_STEPS) {
    for (const b of PLACEMENT_STEPS) {
      if (a === 0 && b === 0) continue;
      const p = placeAt(rule, eyeRange, outH, head, rule.head + a * (rule.headMax - rule.head), b);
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

/** The placement with the head `share` of the height, the crown or eye line `step` into its leeway. */
function placeAt(
  rule: HeadRule,
  eyeRange: { min: number; max: number },
  outH: number,
  head: { crownY: number; eyeY: number; chinY: number },
  share: number,
  step: number,
): Placement {
  const k = (share * outH) / (head.chinY - head.crownY);
  const crownOutY =
    rule.eyeFromBottom === null
      ? (rule.crownTop + step * MAX_CROWN_LOWER * rule.crownTop) * outH
      : outH * (1 - (rule.eyeFromBottom - step * (rule.eyeFromBottom - eyeRange.min))) -
        k * (head.eyeY - head.crownY);
  return { k, crownOutY };
}

/** A rule's top margin may grow by this share of itself at most (4.5 mm to about 6 mm on ICAO). */
const MAX_CROWN_LOWER = 0.6;
