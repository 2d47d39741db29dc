// The face core ends at the cheek: a light beside the face, where the landmarks' jaw line
// strays onto its glow, is background for the mask and the matting to judge.
import type { Point } from '../detect/models';
import type { Raster } from '../pixels/raster';

/** Deepest the core's row ends may be trimmed, as a share of the jaw width. */
const MOST_TRIM = 0.12;
/** Radius of the patch that gives a side's cheek colour, as a share of the jaw width. */
const PATCH = 0.04;
/** Least colour step (0..441) between the three pixels either side that is the cheek's edge. */
const EDGE_STEP = 30;
/** The model's person probability under which it denies a pixel. */
const DENIED = 0.5;
/** How many pixels past where the mask starts to hold the row the cheek's edge may lie. */
const HELD = 8;
/** Rows either side whose cuts a row's cut is the median of. */
const ROWS = 3;
/** Steps this close (0..441) to the strongest are as strong. */
const TIE = 0.5;
/** Pixels either side of a step that are averaged. */
const SIDE = 3;
/** Pixels between the step's place and each side's average: a lit edge blurs over several. */
const GAP = 2;
/** Most rows, as a share of the jaw width, between two rows with a cheek edge that are bridged. */
const BRIDGE = 0.3;

/**
 * Clears, in place, the ends of each row of the face core that lie past the cheek's real
 * edge: the strongest colour step within reach of the row's end that goes from a brighter
 * outside (a lamp's glow) to an inside whose hue is nearer the cheek's. Mostly only what the
 * mask denies is cleared (and the mask's soft rim just inside it), so a pale cheek the mask
 * missed stays, and shade (darker) or hair the mask holds never goes. Above the mouth a glow
 * brighter than the cheek, which the mask holds only out to the core's end, leaves the core
 * and, in `person` and `soft`, the mask too: hair the mask holds runs on past the core. A
 * row's cut is the median of its neighbours', so one row whose step is blurred does not leave
 * a streak of glow.
 */
export function coreOnSkin(
  core: Float32Array,
  img: Raster,
  soft: Float32Array,
  landmarks: Point[],
  person?: Uint8Array,
) {
  const { width: w, height: h } = img;
  const jawWidth = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  const nose = landmarks[30];
  // Rows above the upper lip: the glow's cut may take the mask's own pixels there.
  const glowBelow = Math.round(landmarks[51].y);
  const most = Math.max(2 * SIDE, Math.round(MOST_TRIM * jawWidth));
  const sides = [
    { cheek: cheekColour(img, landmarks[3], nose, jawWidth), step: 1 },
    { cheek: cheekColour(img, landmarks[13], nose, jawWidth), step: -1 },
  ];
  // Each row's two ends and middle, before any row is cut.
  const lefts = new Int32Array(h).fill(-1);
  const rights = new Int32Array(h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!core[y * w + x]) continue;
      if (lefts[y] < 0) lefts[y] = x;
      rights[y] = x;
    }
  }
  const cuts = new Int32Array(h);
  const deepest = new Int32Array(h);
  const denied = new Int32Array(h);
  const heldRows = new Uint8Array(h);
  const window: number[] = [];
  for (const { cheek, step } of sides) {
    if (!cheek) continue;
    const ends = step > 0 ? lefts : rights;
    for (let y = 0; y < h; y++) {
      cuts[y] = deepest[y] = denied[y] = heldRows[y] = 0;
      if (lefts[y] < 0) continue;
      rowCut(
        core,
        img,
        soft,
        cheek,
        y,
        ends[y],
        step,
        (lefts[y] + rights[y]) >> 1,
        most,
        cuts,
        deepest,
        denied,
        heldRows,
        glowBelow,
      );
    }
    bridgeCuts(cuts, denied, ends, step, BRIDGE * jawWidth);
    for (let y = 0; y < h; y++) {
      if (!deepest[y]) continue;
      window.length = 0;
      for (let k = Math.max(0, y - ROWS); k <= Math.min(h - 1, y + ROWS); k++) window.push(cuts[k]);
      window.sort((p, q) => p - q);
      const cut = Math.min(window[window.length >> 1], deepest[y]);
      for (let d = 0; d < cut; d++) {
        const i = y * w + ends[y] + step * d;
        core[i] = 0;
        if (heldRows[y] && person) soft[i] = person[i] = 0;
      }
    }
  }
}

/**
 * Gives the rows that found no cheek edge between two rows that did (within `span` rows)
 * the edge's place interpolated between theirs: a glow as dark as the cheek, or one whose
 * step is blurred, shows no step of its own, yet it is the same light beside the same cheek.
 * Such a cut takes only what the mask denies (`denied` pixels from the row's end): the
 * line between two rows' edges runs inside a round cheek.
 */
function bridgeCuts(
  cuts: Int32Array,
  denied: Int32Array,
  ends: Int32Array,
  step: number,
  span: number,
) {
  const h = cuts.length;
  let above = -1;
  for (let y = 0; y < h; y++) {
    if (cuts[y] > 0) {
      above = y;
      continue;
    }
    if (above < 0 || !denied[y]) continue;
    let below = y + 1;
    while (below < h && below - above <= span && cuts[below] <= 0) below++;
    if (below >= h || below - above > span) continue;
    const t = (y - above) / (below - above);
    const edgeAbove = ends[above] + step * cuts[above];
    const edgeBelow = ends[below] + step * cuts[below];
    const edge = edgeAbove + t * (edgeBelow - edgeAbove);
    const cut = Math.round((edge - ends[y]) * step);
    cuts[y] = -Math.max(0, Math.min(denied[y], cut));
  }
  // Bridged cuts were held negative so that they bridge nothing themselves.
  for (let y = 0; y < h; y++) if (cuts[y] < 0) cuts[y] = -cuts[y];
}

/**
 * The row's cut, in pixels from its end `start` walking by `step`, into `cuts[y]` (0 for
 * none), the deepest any cut may go there into `deepest[y]`, and how many pixels from the
 * end the mask denies into `deniedFrom[y]`.
 */
function rowCut(
  core: Float32Array,
  img: Raster,
  soft: Float32Array,
  cheek: Colour,
  y: number,
  start: number,
  step: number,
  middle: number,
  most: number,
  cuts: Int32Array,
  deepest: Int32Array,
  deniedFrom: Int32Array,
  heldRows: Uint8Array,
  glowBelow: number,
) {
  const row = y * img.width;
  // How far the walk may go: the core's pixels, not past the row's middle; and how many
  // of them the mask denies from the row's end.
  let inCore = 0;
  let denied = -1;
  while (inCore < most + SIDE + GAP) {
    const x = start + step * inCore;
    if ((x - middle) * step > 0 || !core[row + x]) break;
    if (denied < 0 && soft[row + x] >= DENIED) denied = inCore;
    inCore++;
  }
  if (denied < 0) denied = inCore;
  // The mask may hold a lamp's glow too, where the core's end is the mask's own outer edge
  // (or it denies only the glow's first pixels), above the mouth, where no collar is: a cut
  // there must find a glow brighter than the cheek itself, and takes the mask's pixels.
  const glowRow = y < glowBelow && endsOutside(soft, row, start, step, img.width);
  if (denied < SIDE && !glowRow) return;
  const inReach = Math.max(0, Math.min(most, inCore - SIDE - GAP));
  // The edge may lie a little inside the mask's own soft edge.
  const shallow = denied < SIDE ? 0 : Math.min(inReach, denied + HELD);
  deniedFrom[y] = denied < SIDE ? 0 : Math.min(denied, most);
  deepest[y] = shallow;
  let cut = shallow ? strongestStep(img.data, row, start, step, cheek, shallow, 0) : 0;
  if (glowRow && inReach > shallow && (cut === 0 || cut >= shallow - GAP)) {
    const glow = strongestStep(
      img.data,
      row,
      start,
      step,
      cheek,
      inReach,
      GLOW_OVER_CHEEK * sum(cheek),
    );
    if (glow > cut) {
      cut = glow;
      deepest[y] = inReach;
      heldRows[y] = 1;
    }
  }
  cuts[y] = cut;
}

/**
 * The strongest step from a brighter outside to an inside nearer the cheek's hue, within
 * `deepest` pixels of the row's end and with an outside at least `brightest` bright (sum of
 * channels), at the middle of a run of equal ones (a sharp edge gives a run); 0 for none.
 */
function strongestStep(
  data: Uint8Array,
  row: number,
  start: number,
  step: number,
  cheek: Colour,
  deepest: number,
  brightest: number,
): number {
  let best = 0;
  let from = -1;
  let to = -1;
  for (let d = SIDE + GAP; d <= deepest; d++) {
    meanOf(data, row, start, step, d - SIDE - GAP, OUTER);
    meanOf(data, row, start, step, d + GAP, INNER);
    const size = Math.hypot(OUTER[0] - INNER[0], OUTER[1] - INNER[1], OUTER[2] - INNER[2]);
    if (size < best - TIE || sum(OUTER) <= sum(INNER) || sum(OUTER) < brightest) continue;
    if (hueDistance(INNER, cheek) >= hueDistance(OUTER, cheek)) continue;
    if (size > best + TIE || to !== d - 1) from = d;
    if (size > best + TIE) best = size;
    to = d;
  }
  return best >= EDGE_STEP ? (from + to + 1) >> 1 : 0;
}

/** Whether the mask ends within HELD pixels past a row's end `start`, walking out by `step`. */
function endsOutside(soft: Float32Array, row: number, start: number, step: number, w: number) {
  for (let d = 1; d <= HELD; d++) {
    const x = start - step * d;
    if (x < 0 || x >= w || soft[row + x] < DENIED) return true;
  }
  return false;
}

/** How much brighter than the cheek (sum of channels) a glow the mask holds must be. */
const GLOW_OVER_CHEEK = 1.25;

const OUTER: Colour = [0, 0, 0];
const INNER: Colour = [0, 0, 0];

type Colour = [number, number, number];

/** The median colour of a patch between a jaw point and the nose: that side's cheek. */
function cheekColour(img: Raster, jaw: Point, nose: Point, jawWidth: number): Colour | null {
  const cx = (jaw.x + nose.x) / 2;
  const cy = (jaw.y + nose.y) / 2;
  const r = Math.max(1, Math.round(PATCH * jawWidth));
  const channels: number[][] = [[], [], []];
  for (let y = Math.round(cy) - r; y <= Math.round(cy) + r; y++) {
    for (let x = Math.round(cx) - r; x <= Math.round(cx) + r; x++) {
      if (x < 0 || y < 0 || x >= img.width || y >= img.height) continue;
      const o = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) channels[c].push(img.data[o + c]);
    }
  }
  if (channels[0].length === 0) return null;
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  return [median(channels[0]), median(channels[1]), median(channels[2])];
}

/** Mean colour of the SIDE pixels from `from` steps along a row's walk. */
function meanOf(
  data: Uint8Array,
  row: number,
  start: number,
  step: number,
  from: number,
  out: Colour,
) {
  out[0] = out[1] = out[2] = 0;
  for (let d = from; d < from + SIDE; d++) {
    const o = (row + start + step * d) * 3;
    for (let c = 0; c < 3; c++) out[c] += data[o + c] / SIDE;
  }
}

const sum = (c: Colour) => c[0] + c[1] + c[2];

/** Distance between two colours once the first is brought to the second's brightness. */
function hueDistance(colour: Colour, to: Colour): number {
  const k = sum(to) / Math.max(1, sum(colour));
  return Math.hypot(colour[0] * k - to[0], colour[1] * k - to[1], colour[2] * k - to[2]);
}
