// Person cut-out: the selfie model's mask, refined at the photo's own resolution.
import { coreOnSkin } from './cheeks';
import { earSkin } from './ears';
import { dropNeighbourLeftovers } from './neighbour';
import { matte } from './matting';
import { faceOutline, fillPolygon, grow } from '../pixels/geometry';
import { pixelTensor, tf, type Models, type Point } from '../detect/models';
import {
  boxMean,
  distanceToEdge,
  fastGuidedFilter,
  fillEnclosed,
  labelRegions,
  luminance,
  resizeMap,
  spreadReached,
  type Affine,
  type Raster,
} from '../pixels/raster';
import { scratchF32, scratchI32, scratchU8 } from '../pixels/scratch';

const MODEL_SIZE = 256;

/** The model's person probability (MODEL_SIZE x MODEL_SIZE) for an RGB raster. */
export function rawPersonMask(models: Models, img: Raster): Float32Array {
  // The tensor leaves the scope, not its values: tidy looks for tensors in what it returns,
  // and walks a typed array's 65,536 values one by one (about 9 ms a photo).
  const out = tf.tidy(() => {
    const rgb = pixelTensor(img);
    const resized = tf.image.resizeBilinear(rgb.toFloat().expandDims(0) as tf.Tensor4D, [
      MODEL_SIZE,
      MODEL_SIZE,
    ]);
    return models.selfie.execute(tf.div(resized, 255)) as tf.Tensor;
  });
  try {
    return out.dataSync() as Float32Array;
  } finally {
    out.dispose();
  }
}

/** Person probability at the raster's resolution, before edge refinement. */
export function coarseMask(models: Models, img: Raster): Float32Array {
  return resizeMap(rawPersonMask(models, img), MODEL_SIZE, MODEL_SIZE, img.width, img.height);
}

export interface Cutout {
  /** RGBA with the old background's colour removed from the edge pixels. */
  rgba: Raster;
  /** Alpha in 0..1, one value a pixel. */
  alpha: Float32Array;
}

/** Person probability from another framing of the photo, and how this image maps into it. */
export interface SecondOpinion {
  mask: Float32Array;
  width: number;
  height: number;
  from: Affine;
}

/** Where the face is in the photo, so that its skin stays opaque whatever its colour. */
export interface FaceHint {
  landmarks: Point[];
  crownY: number;
}

/** Enclosed background smaller than this share of the photo is a hole in the mask, not a gap. */
const SMALL_HOLE = 0.002;
/** How far over the forehead the face region reaches towards the crown, so hair edges stay soft. */
const FOREHEAD_REACH = 0.8;
/** The face region's margin inside the landmarks' outline, as a share of the jaw width. */
const FACE_MARGIN = 0.05;
/** Person probability under which the model surely saw background. */
const SURELY_NOT_PERSON = 0.15;
/** How far inside the outline, in guided filter radii, the matting band may reach. */
const BAND_REACH = 2;

/**
 * Aligns the mask's edge to the image's edges (guided filter), thresholds it to the person's
 * outline, then mattes the band along that outline. Only the band is ever partly transparent:
 * the model's unsure plateaus further out would show the new background through a ghost of
 * the old one.
 */
export function cutOut(
  models: Models,
  img: Raster,
  face?: FaceHint,
  inside?: Float32Array,
  secondOpinion?: SecondOpinion,
  /** Pixels within the picture that are not of the photo (transparent ones, a fill). */
  madeUp?: Uint8Array,
): Cutout {
  const { width: w, height: h } = img;
  const n = w * h;
  // The model and the guide see the photo's edge carried on over what the render made up (a
  // camera capture's transparent rows come out white), as it is past the picture's own edge:
  // a white band under the clothes made the model give up a shoulder.
  const seen = inside && madeUp ? photoCarriedOn(img, inside, madeUp) : img;
  const raw = rawPersonMask(models, seen);
  const coarse = resizeMap(raw, MODEL_SIZE, MODEL_SIZE, w, h);
  const radius = Math.max(3, Math.round((2 * Math.max(w, h)) / MODEL_SIZE));
  const guide = luminance(seen);
  // Coefficients on a grid near the model's own resolution are enough and much cheaper.
  const step = Math.max(1, Math.floor(Math.max(w, h) / MODEL_SIZE));
  const refined = fastGuidedFilter(guide, coarse, w, h, radius, 1e-3, step);
  const faceCore = face ? faceRegion(face, w, h) : null;
  if (face) {
    const other = otherPeople(raw, face.landmarks, w, h);
    const risen = risenBeside(raw, face.landmarks, w, h);
    for (let i = 0; i < other.length; i++) other[i] |= risen[i];
    const held = scratchU8(n);
    for (let i = 0; i < n; i++) held[i] = refined[i] >= 0.5 ? 1 : 0;
    dropOthers(refined, other, w, h);
    // What the mask held of the neighbour just dropped, whose leftovers beside it go too (a
    // neighbour's shirt between the person's locks).
    let dropped = false;
    for (let i = 0; i < n; i++) {
      held[i] = held[i] && refined[i] < 0.5 ? 1 : 0;
      if (held[i]) dropped = true;
    }
    if (dropped) dropNeighbourLeftovers(img, refined, held, faceCore, jawWidthOf(face.landmarks));
  }

  // Pixels past the photo's edge were made up by the sampling: never person.
  if (inside) for (let i = 0; i < n; i++) refined[i] *= inside[i];
  // What the model, framed otherwise, is sure is background stays background: a bag or a
  // chair that this framing joins to the person's shoulder.
  if (secondOpinion) dropWhatOthersDeny(img, refined, secondOpinion, w, h, face);
  const person = scratchU8(n);
  for (let i = 0; i < n; i++) person[i] = refined[i] >= 0.5 ? 1 : 0;
  // Not past the cheek, though, where the jaw line strays onto a light beside it.
  if (face && faceCore) coreOnSkin(faceCore, img, refined, face.landmarks, person);
  fillEnclosed(
    person,
    w,
    h,
    (region) => region.length < SMALL_HOLE * n || (!!faceCore && region.some((i) => faceCore[i])),
  );
  // The face's skin is the person's whatever the mask thought of a pale cheek on a pale wall.
  if (faceCore) for (let i = 0; i < n; i++) if (faceCore[i]) person[i] = 1;
  const reach = BAND_REACH * radius;
  // So are the ears, which the mask cuts or leaves unsure; their own edge is matted.
  const ears = face && faceCore ? earSkin(img, face.landmarks, faceCore, person) : null;
  if (ears) for (let i = 0; i < n; i++) if (ears[i]) person[i] = 1;
  const fromEdge = distanceToEdge(person, w, h);
  let sure = faceCore;
  if (ears && faceCore) {
    sure = scratchF32(n);
    for (let i = 0; i < n; i++) if (faceCore[i] || (ears[i] && fromEdge[i] > 1.5)) sure[i] = 1;
  }
  const { rgba, alpha } = matte({
    img,
    soft: refined,
    person,
    fromEdge,
    sure,
    inside,
    reach,
  });
  keepMainPerson(rgba, alpha, face, radius);
  return { rgba, alpha };
}

/**
 * A copy of `img` whose made-up pixels take the nearest pixel of the photo in their column,
 * failing that in their row: the photo's edge repeated past it, as the render samples it
 * wherever the frame reaches past the picture.
 */
export function photoCarriedOn(img: Raster, inside: Float32Array, madeUp: Uint8Array): Raster {
  const { width: w, height: h, channels: ch } = img;
  const n = w * h;
  const data = new Uint8Array(img.data);
  // 0 made up and not yet carried, 1 of the photo, 2 neither, 3 carried along its column.
  const state = scratchU8(n);
  for (let i = 0; i < n; i++) state[i] = madeUp[i] ? 0 : inside[i] >= 0.5 ? 1 : 2;
  for (let x = 0; x < w; x++) {
    let first = -1;
    let last = -1;
    for (let y = 0; y < h; y++) {
      if (state[y * w + x] !== 1) continue;
      if (first < 0) first = y;
      last = y;
    }
    if (first < 0) continue;
    for (let y = 0; y < h; y++) {
      const i = y * w + x;
      if (state[i] !== 0 || (y > first && y < last)) continue;
      copyPixel(data, ch, i, (y < first ? first : last) * w + x);
      state[i] = 3;
    }
  }
  // A corner past both takes the row's end as the column carried it.
  for (let i = 0; i < n; i++) if (state[i] === 3) state[i] = 1;
  for (let y = 0; y < h; y++) {
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++) {
      if (state[y * w + x] !== 1) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first < 0) continue;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (state[i] !== 0 || (x > first && x < last)) continue;
      copyPixel(data, ch, i, y * w + (x < first ? first : last));
    }
  }
  return { width: w, height: h, channels: ch, data };
}

function copyPixel(data: Uint8Array, ch: number, to: number, from: number): void {
  for (let c = 0; c < ch; c++) data[to * ch + c] = data[from * ch + c];
}

/**
 * Clears everything that does not touch the person: kept pixels that no 8-connected path of
 * kept pixels links to the face (or to the middle of the bottom edge without one), and faint
 * pixels further than `reach` from the person.
 */
export function keepMainPerson(
  rgba: Raster,
  alpha: Float32Array,
  face: FaceHint | undefined,
  reach: number,
) {
  const { width: w, height: h } = rgba;
  const n = w * h;
  // 0 not kept, 1 kept, 2 kept and joined to the person.
  const state = scratchU8(n);
  for (let i = 0; i < n; i++) state[i] = alpha[i] >= 0.5 ? 1 : 0;
  const queue = scratchI32(n);
  let tail = 0;
  const seed = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= w || yi >= h) return;
    const i = yi * w + xi;
    if (state[i] === 1) {
      state[i] = 2;
      queue[tail++] = i;
    }
  };
  if (face) for (const p of face.landmarks) seed(p.x, p.y);
  else seed(w / 2, h - 1);
  spreadReached(state, queue, tail, w, h);
  if (tail === 0) return;
  const joined = scratchF32(n);
  for (let i = 0; i < n; i++) joined[i] = state[i] === 2 ? 1 : 0;
  const near = boxMean(joined, w, h, Math.ceil(reach));
  for (let i = 0; i < n; i++) {
    if (state[i] === 2 || (state[i] === 0 && near[i] > 0)) continue;
    alpha[i] = 0;
    rgba.data[i * 4 + 3] = 0;
  }
}

/** A denied piece smaller than this share of the photo is the coarser framing's blur. */
const DENIED_PIECE = 0.004;
/** Least share of a denied piece's outline that must meet the wall for the piece to go. */
const DENIED_OPEN = 0.15;
/** RGB distance under which a denied piece has the colour of the person beside it. */
const DENIED_OWN_COLOUR = 20;

/**
 * Clears the pieces of the person that the other framing's mask is sure are background, when
 * they are large enough to be an object rather than the blur of that coarser mask at an edge
 * and do not reach under the chin.
 */
export function dropWhatOthersDeny(
  img: Raster,
  refined: Float32Array,
  other: SecondOpinion,
  w: number,
  h: number,
  face?: FaceHint,
) {
  const n = w * h;
  const [a, b, c, d, e, f] = other.from;
  // The other mask's value at each pixel, nearest cell; 1 (no opinion) outside it.
  const seen = scratchF32(n).fill(1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (refined[i] <= 0) continue;
      const sx = Math.floor(a * (x + 0.5) + b * (y + 0.5) + c);
      const sy = Math.floor(d * (x + 0.5) + e * (y + 0.5) + f);
      if (sx >= 0 && sy >= 0 && sx < other.width && sy < other.height) {
        seen[i] = other.mask[sy * other.width + sx];
      }
    }
  }
  const denied = scratchU8(n);
  for (let i = 0; i < n; i++) denied[i] = refined[i] >= 0.5 && seen[i] < SURELY_NOT_PERSON ? 1 : 0;
  const { labels, count } = labelRegions(denied, w, h);
  if (count === 0) return;
  const sizes = new Int32Array(count + 1);
  for (let i = 0; i < n; i++) sizes[labels[i]]++;
  // The body straight under the chin is the person's whatever the other framing saw.
  if (face) {
    const jaw = face.landmarks.slice(0, 17);
    const chin = face.landmarks[8];
    const half = 0.25 * Math.hypot(jaw[16].x - jaw[0].x, jaw[16].y - jaw[0].y);
    const x0 = Math.max(0, Math.floor(chin.x - half));
    const x1 = Math.min(w - 1, Math.ceil(chin.x + half));
    for (let y = Math.max(0, Math.ceil(chin.y)); y < h; y++) {
      for (let x = x0; x <= x1; x++) sizes[labels[y * w + x]] = 0;
    }
  }
  const big = DENIED_PIECE * n;
  // A piece with the person all around it (or the frame's edge, where the photo carries on) is
  // a pocket of the person's own hair that the other framing missed, not an object beside them;
  // so is one in the very colour of the person beside it (fair hair on a fair wall, which a
  // framing with less of the hair takes for the wall). The pixels just outside the piece tell
  // the person's colour from the wall's.
  const sums = new Float64Array((count + 1) * 12);
  sumPiecesAndSurroundings(sums, img, labels, sizes, big, refined, w, n);
  /** Colour distance between the piece and what lies beside it: 1 the wall, 2 the person. */
  const apart = (l: number, k: number) => {
    const p = l * 12;
    const o = p + k * 4;
    let d = 0;
    for (let c = 1; c <= 3; c++) d += (sums[p + c] / sums[p] - sums[o + c] / sums[o]) ** 2;
    return Math.sqrt(d);
  };
  for (let l = 1; l <= count; l++) {
    if (sizes[l] < big) continue;
    const wall = sums[l * 12 + 4];
    const own = sums[l * 12 + 8];
    const enclosed = wall < DENIED_OPEN * (wall + own);
    const ownColour =
      own > 0 && wall > 0 && apart(l, 2) < DENIED_OWN_COLOUR && apart(l, 2) < 0.6 * apart(l, 1);
    if (enclosed || ownColour) sizes[l] = 0;
  }
  if (!sizes.some((size, label) => label > 0 && size >= big)) return;
  // The soft rim of a dropped piece goes with it, so its edge leaves no ghost.
  const dropped = scratchF32(n);
  for (let i = 0; i < n; i++) if (labels[i] && sizes[labels[i]] >= big) dropped[i] = 1;
  const near = boxMean(dropped, w, h, 2);
  for (let i = 0; i < n; i++) {
    if (near[i] > 0 && seen[i] < 2 * SURELY_NOT_PERSON) refined[i] = 0;
  }
}

/**
 * Per big piece (`sizes` at least `big`), at 12 values a label in `sums`: the count and colour
 * sums of its own pixels (0), of the wall beside it (1) and of the person beside it (2). A
 * module function over explicit state: closures made per pixel here cost about 10 MB of
 * garbage a photo.
 */
function sumPiecesAndSurroundings(
  sums: Float64Array,
  img: Raster,
  labels: Int32Array,
  sizes: Int32Array,
  big: number,
  refined: Float32Array,
  w: number,
  n: number,
): void {
  const { data, channels: ch } = img;
  for (let i = 0; i < n; i++) {
    const l = labels[i];
    if (!l || sizes[l] < big) continue;
    addToPiece(sums, data, ch, l, 0, i);
    const x = i % w;
    if (x > 0) meetPiece(sums, data, ch, labels, refined, l, i - 1);
    if (x < w - 1) meetPiece(sums, data, ch, labels, refined, l, i + 1);
    if (i >= w) meetPiece(sums, data, ch, labels, refined, l, i - w);
    if (i < n - w) meetPiece(sums, data, ch, labels, refined, l, i + w);
  }
}

function addToPiece(
  sums: Float64Array,
  data: Uint8Array,
  ch: number,
  l: number,
  k: number,
  j: number,
): void {
  const o = l * 12 + k * 4;
  sums[o]++;
  for (let c = 0; c < 3; c++) sums[o + 1 + c] += data[j * ch + c];
}

function meetPiece(
  sums: Float64Array,
  data: Uint8Array,
  ch: number,
  labels: Int32Array,
  refined: Float32Array,
  l: number,
  j: number,
): void {
  if (labels[j] !== l) addToPiece(sums, data, ch, l, refined[j] < 0.5 ? 1 : 2, j);
}

/** How many model cells a dropped region reaches into the background, so its soft rim goes too. */
const DROP_REACH = 2;

/**
 * The model cells that belong to someone else: regions of the thresholded model mask that
 * reach neither the main face (its landmarks) nor the body straight under its chin, grown
 * a little into the background but never into the main person. Someone who touches the
 * main person at the model's resolution is one region with them and stays.
 */
export function otherPeople(raw: Float32Array, landmarks: Point[], w: number, h: number) {
  const s = MODEL_SIZE;
  const mask = new Uint8Array(s * s);
  for (let i = 0; i < mask.length; i++) mask[i] = raw[i] >= 0.5 ? 1 : 0;
  const { labels, count } = labelRegions(mask, s, s);
  const main = new Uint8Array(count + 1);
  const cellX = (x: number) => Math.min(s - 1, Math.max(0, Math.floor((x * s) / w)));
  const cellY = (y: number) => Math.min(s - 1, Math.max(0, Math.floor((y * s) / h)));
  for (const p of landmarks) main[labels[cellY(p.y) * s + cellX(p.x)]] = 1;
  const jaw = landmarks.slice(0, 17);
  const left = Math.min(...jaw.map((p) => p.x));
  const right = Math.max(...jaw.map((p) => p.x));
  const inset = 0.25 * (right - left);
  const chin = landmarks[8];
  for (let my = cellY(chin.y); my < s; my++) {
    for (let mx = cellX(left + inset); mx <= cellX(right - inset); mx++) {
      main[labels[my * s + mx]] = 1;
    }
  }
  main[0] = 0;
  const other = new Uint8Array(s * s);
  let any = false;
  for (let i = 0; i < other.length; i++) {
    if (labels[i] && !main[labels[i]]) other[i] = 1;
    if (other[i]) any = true;
  }
  if (!any) return other;
  for (let step = 0; step < DROP_REACH; step++) {
    const before = other.slice();
    for (let i = 0; i < other.length; i++) {
      if (before[i] || (labels[i] && main[labels[i]])) continue;
      const x = i % s;
      const y = (i - x) / s;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          near = xx >= 0 && yy >= 0 && xx < s && yy < s && before[yy * s + xx] === 1;
        }
      }
      if (near) other[i] = 1;
    }
  }
  return other;
}

/**
 * How many jaw widths a piece that rises from below stays apart from the person before it
 * counts as someone else's: a shoulder under hanging hair or a tuft at the crown meets the
 * person within a few rows.
 */
const RISEN_APART = 0.5;
/** The least gap, in jaw widths, between such a piece and the person: a shoulder has none. */
const RISEN_GAP = 0.35;

/**
 * The model cells of pieces that rise from below beside the person and join them only lower
 * down: a neighbour's hair or shoulder that the mask runs into the person's body near the
 * photo's bottom, so that one region holds both. The mask is read row by row from the top;
 * each run of person cells carries on the piece above it, a run with none above starts a
 * piece, and where pieces meet, each cell goes to the nearest piece in the row above. A
 * piece that meets another within `RISEN_APART` of its top is one with it.
 */
export function risenBeside(raw: Float32Array, landmarks: Point[], w: number, h: number) {
  const s = MODEL_SIZE;
  const out = new Uint8Array(s * s);
  const jaw = landmarks.slice(0, 17);
  const jawCells = (Math.hypot(jaw[16].x - jaw[0].x, jaw[16].y - jaw[0].y) * s) / w;
  const apart = RISEN_APART * jawCells;
  const labels = new Int32Array(s * s);
  const parent: number[] = [0];
  const top: number[] = [0];
  /** The widest gap between the piece and another in any row, before they meet. */
  const gap: number[] = [0];
  const find = (l: number): number => {
    while (parent[l] !== l) l = parent[l] = parent[parent[l]];
    return l;
  };
  const nearest = new Int32Array(s);
  const roots: number[] = [];
  /** The pieces that met on one run and stayed apart, split between them. */
  const meetings: number[][] = [];
  for (let y = 0; y < s; y++) {
    const row = y * s;
    // For each column, the root of the nearest labelled cell in the row above.
    if (y > 0) {
      let last = -1;
      for (let x = 0; x < s; x++) {
        const l = labels[row - s + x];
        nearest[x] = l ? x : last;
        if (l) last = x;
      }
      let next = -1;
      for (let x = s - 1; x >= 0; x--) {
        if (labels[row - s + x]) next = x;
        else if (next >= 0 && (nearest[x] < 0 || next - x < x - nearest[x])) nearest[x] = next;
      }
    }
    for (let x0 = 0; x0 < s;) {
      if (raw[row + x0] < 0.5) {
        x0++;
        continue;
      }
      let x1 = x0;
      while (x1 + 1 < s && raw[row + x1 + 1] >= 0.5) x1++;
      roots.length = 0;
      if (y > 0) {
        for (let x = Math.max(0, x0 - 1); x <= Math.min(s - 1, x1 + 1); x++) {
          const l = labels[row - s + x];
          if (l && !roots.includes(find(l))) roots.push(find(l));
        }
      }
      if (roots.length === 0) {
        const l = parent.length;
        parent.push(l);
        top.push(y);
        gap.push(0);
        roots.push(l);
      } else if (roots.length > 1) {
        // A piece that meets another soon after its top is one with it.
        roots.sort((a, b) => top[a] - top[b]);
        for (let k = roots.length - 1; k > 0; k--) {
          if (y - top[roots[k]] <= apart) {
            parent[roots[k]] = roots[0];
            roots.splice(k, 1);
          }
        }
        if (roots.length > 1) meetings.push(roots.slice());
      }
      for (let x = x0; x <= x1; x++) {
        labels[row + x] = roots.length === 1 ? roots[0] : find(labels[row - s + nearest[x]]);
      }
      x0 = x1 + 1;
    }
    // Gaps between neighbouring runs of different pieces on this row.
    let lastX = -1;
    let lastRoot = 0;
    for (let x = 0; x < s; x++) {
      const l = labels[row + x];
      if (!l) continue;
      const r = find(l);
      if (lastX >= 0 && r !== lastRoot && x - lastX > 1) {
        gap[r] = Math.max(gap[r], x - lastX - 1);
        gap[lastRoot] = Math.max(gap[lastRoot], x - lastX - 1);
      }
      lastX = x;
      lastRoot = r;
    }
  }
  const cellX = (x: number) => Math.min(s - 1, Math.max(0, Math.floor((x * s) / w)));
  const cellY = (y: number) => Math.min(s - 1, Math.max(0, Math.floor((y * s) / h)));
  const main = new Set<number>();
  for (const p of landmarks) {
    const l = labels[cellY(p.y) * s + cellX(p.x)];
    if (l) main.add(find(l));
  }
  if (main.size === 0) return out;
  // The body straight under the chin is the person's, as for `otherPeople`.
  const left = Math.min(...jaw.map((p) => p.x));
  const right = Math.max(...jaw.map((p) => p.x));
  const inset = 0.25 * (right - left);
  for (let my = cellY(landmarks[8].y); my < s; my++) {
    for (let mx = cellX(left + inset); mx <= cellX(right - inset); mx++) {
      const l = labels[my * s + mx];
      if (l) main.add(find(l));
    }
  }
  const risen = new Set<number>();
  for (const found of meetings) {
    const met = found.map(find);
    if (!met.some((r) => main.has(r))) continue;
    for (const r of met) if (!main.has(r) && gap[r] >= RISEN_GAP * jawCells) risen.add(r);
  }
  if (risen.size === 0) return out;
  for (let i = 0; i < out.length; i++) if (labels[i] && risen.has(find(labels[i]))) out[i] = 1;
  return out;
}

/** Clears the refined mask under the model cells marked in `other`. */
function dropOthers(refined: Float32Array, other: Uint8Array, w: number, h: number): void {
  const s = MODEL_SIZE;
  const cols = Int32Array.from({ length: w }, (_, x) =>
    Math.min(s - 1, Math.floor(((x + 0.5) * s) / w)),
  );
  for (let y = 0; y < h; y++) {
    const row = Math.min(s - 1, Math.floor(((y + 0.5) * s) / h)) * s;
    for (let x = 0; x < w; x++) if (other[row + cols[x]]) refined[y * w + x] = 0;
  }
}

function jawWidthOf(landmarks: Point[]): number {
  return Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
}

/** The landmarks' face outline with its forehead, a little inside it, as a 0/1 map. */
function faceRegion(face: FaceHint, w: number, h: number): Float32Array {
  const jaw = face.landmarks.slice(0, 17);
  const jawWidth = Math.hypot(jaw[16].x - jaw[0].x, jaw[16].y - jaw[0].y);
  const outline = faceOutline(face.landmarks, face.crownY, FOREHEAD_REACH);
  return fillPolygon(grow(outline, -FACE_MARGIN * jawWidth), w, h);
}
