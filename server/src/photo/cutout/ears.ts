// The ears: skin beside the face that the person mask often cuts or leaves unsure.
import type { Point } from '../detect/models';
import { spreadReached, type Raster } from '../pixels/raster';

/** How far past the jaw's ends an ear reaches, as a share of the jaw's width. */
const EAR_REACH = 0.28;
/** Rows without skin between two rows of an ear's rim that are still ear, as a share of the jaw's width. */
const EAR_GAP = 0.15;
/** Chromaticity distance from the face's own skin that still counts as skin. */
const CHROMA_TOLERANCE = 0.035;
/** How far one row of an ear's rim may reach past the rows around it, as a share of the jaw's width. */
const SPIKE = 0.04;
/** How far an ear's rim may stray from the face's chromaticity when it is redder than the face. */
const RIM_TOLERANCE = 0.08;
/** Redness (share of red) below the face's that still counts as at least as red. */
const REDDER_SLACK = 0.01;
/** An ear in shadow is darker than the cheek, down to this share of its luma. */
const DARKEST_EAR = 0.4;
/** Width of the strip beyond each ear box that shows the wall, as a share of the jaw's width. */
const WALL_STRIP = 0.1;
/** Colour distance (0..255) to the wall nearby under which a pixel may be the wall. */
const LIKE_THE_WALL = 40;
/** How far off the jaw's middle the nose's tip is, as a share of the jaw's width, on a face turned aside. */
const TURNED = 0.06;
/** How far inside the mask's edge an ear's skin may end and the ear still reach that edge, as a share of the jaw's width. */
const EAR_TO_EDGE = 0.08;
/** How far an ear reaches past the mask's edge, and how wide its hollow is, as shares of the jaw's width. */
const EAR_BEYOND = 0.15;
const HOLLOW = 0.12;
/** Pixels like the wall in a row that still do not part an ear's rim from the head. */
const WALL_GAP = 1;

/**
 * The ears as a 0/1 map, in a box beside each end of the jaw from the brows to the nose's
 * base: the face's skin colour not like the wall, joined to the person through such pixels;
 * past the mask, a redder rim that a row of pixels unlike the wall joins to the head (a hollow
 * in deep shade between); from the rim back to the head; and, where the mask's edge is near,
 * out to it. `skin` marks the face's own skin to take its colour from. The wall is what lies
 * beyond each box, outside the person.
 */
export function earSkin(
  img: Raster,
  landmarks: Point[],
  skin: Float32Array,
  person: Uint8Array,
): Uint8Array {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const ears = new Uint8Array(n);
  const tone = skinTone(img, skin);
  if (!tone) return ears;
  // Grey skin (a black-and-white photo) is the colour of grey hair: walking out past the
  // person's edge through what is not the wall would take the hair for an ear.
  const colourful = Math.hypot(tone.r - 1 / 3, tone.g - 1 / 3) >= CHROMA_TOLERANCE;
  const jaw = landmarks.slice(0, 17);
  const jawWidth = Math.hypot(jaw[16].x - jaw[0].x, jaw[16].y - jaw[0].y);
  // A face turned aside hides its far ear behind the cheek: past the mask there is only
  // what lies behind the head.
  const nose = (landmarks[30].x - jaw[0].x) / (jaw[16].x - jaw[0].x);
  const farSide = [nose < 0.5 - TURNED, nose > 0.5 + TURNED];
  const top = Math.min(...landmarks.slice(17, 27).map((p) => p.y));
  const bottom = landmarks[33].y + 0.1 * jawWidth;
  const left = Math.min(jaw[0].x, jaw[1].x) - EAR_REACH * jawWidth;
  const right = Math.max(jaw[16].x, jaw[15].x) + EAR_REACH * jawWidth;
  const strip = WALL_STRIP * jawWidth;
  const boxes = [
    { x0: left, x1: jaw[0].x + 0.05 * jawWidth, beyond0: left - strip, beyond1: left },
    { x0: jaw[16].x - 0.05 * jawWidth, x1: right, beyond0: right, beyond1: right + strip },
  ];
  const y0 = Math.max(0, Math.floor(top));
  const y1 = Math.min(h - 1, Math.ceil(bottom));
  // 0 not skin, 1 skin in an ear box, 2 skin joined to the person.
  const state = new Uint8Array(n);
  const candidates: number[] = [];
  // Where the photo ends before the strip beyond a box, its outermost columns show the wall.
  const walls = boxes.map(
    (box, side) =>
      wallBeyond(img, person, box.beyond0, box.beyond1, y0, y1) ??
      (side === 0
        ? wallBeyond(img, person, 0, strip, y0, y1)
        : wallBeyond(img, person, w - 1 - strip, w - 1, y0, y1)),
  );
  for (const [side, box] of boxes.entries()) {
    const x0 = Math.max(0, Math.floor(box.x0));
    const x1 = Math.min(w - 1, Math.ceil(box.x1));
    const wall = walls[side];
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = y * w + x;
        if (!looksLikeSkin(data, i * ch, tone, wall)) continue;
        state[i] = 1;
        candidates.push(i);
      }
    }
  }
  const queue = new Int32Array(candidates.length);
  let tail = 0;
  for (const i of candidates) {
    if (person[i] || skin[i]) {
      state[i] = 2;
      queue[tail++] = i;
    }
  }
  tail = spreadReached(state, queue, tail, w, h);
  for (let k = 0; k < tail; k++) ears[queue[k]] = 1;
  // An ear in shadow shows skin only along its rim: fill it from its outer rim to the head,
  // and across the rows between two rims where the shadow hides it.
  const longestGap = Math.round(EAR_GAP * jawWidth);
  boxes.forEach((box, side) => {
    const outward = side === 0 ? -1 : 1;
    const x0 = Math.max(0, Math.floor(box.x0));
    const x1 = Math.min(w - 1, Math.ceil(box.x1));
    const rim = new Float64Array(y1 - y0 + 1).fill(NaN);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = y * w + x;
        if (!ears[i] || person[i]) continue;
        const r = rim[y - y0];
        if (Number.isNaN(r) || (x - r) * outward > 0) rim[y - y0] = x;
      }
    }
    const wall = walls[side];
    if (wall && colourful && !farSide[side]) {
      const inner = Math.round(side === 0 ? jaw[0].x : jaw[16].x);
      for (let y = y0; y <= y1; y++) {
        const skinEnd = skinPast(
          img,
          person,
          ears,
          tone,
          wall,
          y,
          inner,
          outward,
          x0,
          x1,
          EAR_BEYOND * jawWidth,
          HOLLOW * jawWidth,
        );
        const r = rim[y - y0];
        if (skinEnd !== null && (Number.isNaN(r) || (skinEnd - r) * outward > 0)) {
          rim[y - y0] = skinEnd;
        }
      }
    }
    let last = -1;
    for (let k = 0; k < rim.length; k++) {
      if (Number.isNaN(rim[k])) continue;
      if (last >= 0 && k - last > 1 && k - last <= longestGap) {
        for (let g = last + 1; g < k; g++) {
          rim[g] = rim[last] + ((rim[k] - rim[last]) * (g - last)) / (k - last);
        }
      }
      last = k;
    }
    trimSpikes(rim, outward, SPIKE * jawWidth);
    closeNotches(rim, outward);
    for (let k = 0; k < rim.length; k++) {
      if (Number.isNaN(rim[k])) continue;
      const row = (y0 + k) * w;
      // From the rim back towards the face, up to the person's own run (not a lone pixel of it).
      for (let x = Math.round(rim[k]); x >= x0 && x <= x1; x -= outward) {
        if (person[row + x] && person[row + x - outward]) break;
        ears[row + x] = 1;
      }
    }
    if (wall && colourful) {
      // Rows of the ear without skin (an earring, a shadow) between rows with it start where
      // the rows on either side end.
      const inner = Math.round(side === 0 ? jaw[0].x : jaw[16].x);
      const outermost = new Float64Array(y1 - y0 + 1).fill(NaN);
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          if (!ears[y * w + x]) continue;
          const o = outermost[y - y0];
          if (Number.isNaN(o) || (x - o) * outward > 0) outermost[y - y0] = x;
        }
      }
      let last = -1;
      for (let k = 0; k < outermost.length; k++) {
        if (Number.isNaN(outermost[k])) continue;
        if (last >= 0 && k - last > 1 && k - last <= longestGap) {
          for (let g = last + 1; g < k; g++) {
            const x =
              outermost[last] + ((outermost[k] - outermost[last]) * (g - last)) / (k - last);
            ears[(y0 + g) * w + Math.round(x)] = 1;
          }
        }
        last = k;
      }
      const most = EAR_TO_EDGE * jawWidth;
      for (let y = y0; y <= y1; y++) {
        reachMaskEdge(img, person, ears, wall, y, inner, outward, x0, x1, most);
      }
    }
  });
  return ears;
}

/**
 * Makes an ear's row whole within the mask: back from its outermost skin to the jaw's column
 * `inner`, and out to the mask's edge when that lies within `most` and nothing on the way is
 * the wall. A pale ear on a pale wall has the colours of a mix of skin and wall, an earring or
 * a shadow those of the wall itself, which alpha from colour would make see-through. Where
 * the mask's edge lies further out, hair covers the ear there and keeps its soft edge.
 */
function reachMaskEdge(
  img: Raster,
  person: Uint8Array,
  ears: Uint8Array,
  wall: number[],
  y: number,
  inner: number,
  outward: number,
  x0: number,
  x1: number,
  most: number,
): void {
  const { width: w, channels: ch, data } = img;
  const row = y * w;
  let x = outward > 0 ? x1 : x0;
  while (x >= x0 && x <= x1 && !ears[row + x]) x -= outward;
  if (x < x0 || x > x1) return;
  const outermost = x;
  for (
    x -= outward;
    (x - inner) * outward > 0 && (person[row + x] || ears[row + x]);
    x -= outward
  ) {
    ears[row + x] = 1;
  }
  for (x = outermost + outward; (x - outermost) * outward <= most; x += outward) {
    if (x < x0 || x > x1) return;
    const i = row + x;
    if (!person[i]) break;
    const o = i * ch;
    if (
      Math.hypot(data[o] - wall[0], data[o + 1] - wall[1], data[o + 2] - wall[2]) < LIKE_THE_WALL
    ) {
      return;
    }
  }
  if ((x - outermost) * outward > most) return;
  for (let k = outermost + outward; k !== x; k += outward) ears[row + k] = 1;
}

/**
 * Pulls a rim's row back to the median of the five rows around it where it reaches more than
 * `most` past it: a twig or a flower touching the head beside the ear, not the ear's shape.
 */
function trimSpikes(rim: Float64Array, outward: number, most: number): void {
  const before = rim.slice();
  const around: number[] = [];
  for (let k = 0; k < before.length; k++) {
    if (Number.isNaN(before[k])) continue;
    around.length = 0;
    for (let j = k - 2; j <= k + 2; j++) {
      if (j >= 0 && j < before.length && !Number.isNaN(before[j])) around.push(before[j] * outward);
    }
    if (around.length < 3) continue;
    around.sort((a, b) => a - b);
    const middle = around[around.length >> 1];
    if (before[k] * outward > middle + most) rim[k] = middle * outward;
  }
}

/**
 * Raises a rim's row or two that fall short of the rows on both sides: a strand of hair or a
 * shadow across the ear, not its shape.
 */
function closeNotches(rim: Float64Array, outward: number): void {
  const furthest = (a: number, b: number) =>
    Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.max(a, b);
  const before = rim.slice();
  // The rim's reach outwards; NaN rows have none.
  const reach = (k: number) => (k < 0 || k >= before.length ? NaN : before[k] * outward);
  for (let k = 0; k < before.length; k++) {
    const above = furthest(reach(k - 1), reach(k - 2));
    const below = furthest(reach(k + 1), reach(k + 2));
    const fill = Math.min(above, below);
    if (Number.isNaN(fill)) continue;
    if (Number.isNaN(before[k]) || reach(k) < fill) rim[k] = fill * outward;
  }
}

/**
 * The outermost skin in row `y` that a run of pixels unlike the wall joins to the person,
 * walking out from the jaw's column past the person's edge: an ear's hollow in deep shade
 * is neither skin nor wall. The skin must end against the wall within `most` of the edge, and
 * no hollow wider than `hollow` lies before it; else null.
 */
function skinPast(
  img: Raster,
  person: Uint8Array,
  ears: Uint8Array,
  tone: Tone,
  wall: number[],
  y: number,
  inner: number,
  outward: number,
  x0: number,
  x1: number,
  most: number,
  hollow: number,
): number | null {
  const { width: w, channels: ch, data } = img;
  const row = y * w;
  const within = (x: number) => x >= x0 && x <= x1;
  let x = inner;
  while (within(x) && (person[row + x] || ears[row + x])) x += outward;
  const edge = x;
  let skinEnd: number | null = null;
  let wallRun = 0;
  // Pixels since the last skin (or the person's edge): an ear's hollow is short.
  let sinceSkin = 0;
  // The wall may show a little past `most`, where the last skin may be.
  for (; within(x) && (x - edge) * outward <= most + WALL_GAP + 1; x += outward) {
    const o = (row + x) * ch;
    const d = Math.hypot(data[o] - wall[0], data[o + 1] - wall[1], data[o + 2] - wall[2]);
    if (d < LIKE_THE_WALL) {
      // An ear ends against the wall, just past its last skin.
      if (++wallRun > WALL_GAP) return sinceSkin <= WALL_GAP + 1 ? skinEnd : null;
      continue;
    }
    wallRun = 0;
    if ((x - edge) * outward <= most && looksLikeSkin(data, o, tone, wall, RIM_TOLERANCE)) {
      skinEnd = x;
      sinceSkin = 0;
    } else if (++sinceSkin > hollow) return null;
  }
  return null;
}

interface Tone {
  r: number;
  g: number;
  luma: number;
}

/** The face's skin as chromaticity and luma: medians over the marked pixels. */
function skinTone(img: Raster, skin: Float32Array): Tone | null {
  const { data, channels: ch } = img;
  const rs: number[] = [];
  const gs: number[] = [];
  const ys: number[] = [];
  // Every few pixels are enough for a median.
  for (let i = 0; i < skin.length; i += SKIN_SAMPLE_STEP) {
    if (!skin[i]) continue;
    const o = i * ch;
    const sum = data[o] + data[o + 1] + data[o + 2];
    if (sum < 30) continue;
    rs.push(data[o] / sum);
    gs.push(data[o + 1] / sum);
    ys.push(0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2]);
  }
  if (rs.length < 20) return null;
  return { r: median(rs), g: median(gs), luma: median(ys) };
}

/**
 * Whether a pixel has the face's skin colour and is not the wall. With `redder`, the
 * chromaticity may stray that far from the face's as long as it is no less red: an ear's
 * thin skin is redder than the cheek, hair beside it is not.
 */
function looksLikeSkin(
  data: Uint8Array,
  o: number,
  tone: Tone,
  wall: number[] | null,
  redder = 0,
): boolean {
  const r = data[o];
  const g = data[o + 1];
  const b = data[o + 2];
  const sum = r + g + b;
  if (sum < 30) return false;
  const luma = 0.299 * r + 0.587 * g + 0.114 * b;
  if (luma < DARKEST_EAR * tone.luma || luma > 1.25 * tone.luma + 20) return false;
  const chroma = Math.hypot(r / sum - tone.r, g / sum - tone.g);
  const reddish = r / sum >= tone.r - REDDER_SLACK && g / sum <= tone.g + REDDER_SLACK;
  if (chroma > CHROMA_TOLERANCE && !(reddish && chroma <= redder)) return false;
  if (wall) {
    const d = Math.hypot(r - wall[0], g - wall[1], b - wall[2]);
    if (d < LIKE_THE_WALL) return false;
  }
  return true;
}

/** The median colour of the pixels outside the person in columns x0..x1, rows y0..y1. */
function wallBeyond(
  img: Raster,
  person: Uint8Array,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): number[] | null {
  const { width: w, data, channels: ch } = img;
  const channels: number[][] = [[], [], []];
  for (let y = y0; y <= y1; y++) {
    for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(w - 1, Math.ceil(x1)); x++) {
      const i = y * w + x;
      if (person[i]) continue;
      for (let c = 0; c < 3; c++) channels[c].push(data[i * ch + c]);
    }
  }
  if (channels[0].length < 10) return null;
  return channels.map(median);
}

function median(values: number[]): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[sorted.length >> 1];
}

/** Every this many pixels of the face feed its skin tone. */
const SKIN_SAMPLE_STEP = 7;
