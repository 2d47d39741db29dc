// Formal clothes on the person: the garment fitted to their neck and shoulders, hair in front.
import { fillPolygon } from '../pixels/geometry';
import {
  collarTop,
  garmentShape,
  paintGarment,
  parseGarment,
  type GarmentFit,
  type GarmentModel,
} from './garment';
import type { Point } from '../detect/models';
import { hairBelow } from '../cutout/hair';
import { boxMean, labelRegions, type Raster } from '../pixels/raster';
import { blurForRatio } from './fabric';

export interface Shoulders {
  left: number;
  right: number;
  row: number;
}

/** The widest run of the person's alpha through the neck line, a little below the chin. */
export function findShoulders(img: Raster, chin: Point, head: number, jawWidth: number): Shoulders {
  const { width: w, height: h, data } = img;
  const cx = clamp(Math.round(chin.x), 0, w - 1);
  const from = clamp(Math.round(chin.y + 0.3 * head), 0, h - 1);
  const to = clamp(Math.round(chin.y + 0.7 * head), 0, h - 1);
  let best: Shoulders = {
    left: chin.x - 1.1 * jawWidth,
    right: chin.x + 1.1 * jawWidth,
    row: from,
  };
  let bestWidth = 0;
  for (let y = from; y <= to; y++) {
    if (data[(y * w + cx) * 4 + 3] < 128) continue;
    let l = cx;
    let r = cx;
    while (l > 0 && data[(y * w + l - 1) * 4 + 3] >= 128) l--;
    while (r < w - 1 && data[(y * w + r + 1) * 4 + 3] >= 128) r++;
    if (r - l > bestWidth) {
      bestWidth = r - l;
      best = { left: l, right: r + 1, row: y };
    }
  }
  // A mask narrower than the jaw has no shoulders in view: keep the usual proportion.
  if (bestWidth < 1.2 * jawWidth) {
    best = { left: chin.x - 1.1 * jawWidth, right: chin.x + 1.1 * jawWidth, row: from };
  }
  return best;
}

/** How far above the chin the own clothes beside the face give way (shoulders drawn up). */
const ZONE_ABOVE_CHIN = 0.15;
/**
 * Beyond the ears (this share of the jaw's width from the middle), own collars and shoulders
 * rise as high as the eyes; the zone widens to that over the ramp's width.
 */
const BEYOND_EARS = 0.55;
const EARS_RAMP = 0.2;
/** Half the neck's width, as a share of the jaw's. */
const NECK_HALF = 0.33;
/** The collar's top at the neck's sides and front, below the chin, as shares of the head. */
const COLLAR: Record<GarmentModel['kind'], [number, number]> = {
  suit: [0.04, 0.19],
  shirt: [0.04, 0.19],
  sweater: [0.07, 0.17],
};
/** The highest the collar goes to cover own clothes (a turtleneck), at its front and sides. */
const HIGHEST_FRONT = 0;
const HIGHEST_BACK = -0.1;

/** How far from `cx`, to one side, the person reaches in the rows from `top` down. */
function reachBelow(img: Raster, top: number, cx: number, side: -1 | 1): number {
  const { width: w, height: h, data } = img;
  let reach = 0;
  for (let y = Math.max(0, Math.round(top)); y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] < 128) continue;
      const d = (x + 0.5 - cx) * side;
      if (d > reach) reach = d;
    }
  }
  return reach;
}

/** How far inside the jaw line's landmarks, at its sides, the face surely is (share of the jaw). */
const JAW_INSET = 0.035;
/** How far under the jaw line own clothes are looked for, as a share of the head. */
const JAW_MARGIN = 0.05;

/** Per column, the lowest row of a mask (-1 where it has none). */
function lowestRows(mask: Float32Array, w: number, h: number): Int32Array {
  const rows = new Int32Array(w).fill(-1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) if (mask[y * w + x] > 0) rows[x] = y;
  }
  return rows;
}

/**
 * Is a pixel the skin of the face's colour (1) or not (0): chromaticity, so shade counts not.
 * Loose takes in the neck in the chin's shadow, which is redder than the cheeks.
 */
export function skinLikeness(img: Raster, landmarks: Point[], jawWidth: number, loose = true) {
  const { width: w, height: h, data } = img;
  const r = Math.max(1, Math.round(0.05 * jawWidth));
  let sr = 0;
  let sg = 0;
  let n = 0;
  for (const [a, b] of [
    [2, 31],
    [14, 35],
  ]) {
    const cx = Math.round((landmarks[a].x + landmarks[b].x) / 2);
    const cy = Math.round((landmarks[a].y + landmarks[b].y) / 2);
    for (let y = Math.max(0, cy - r); y <= Math.min(h - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(w - 1, cx + r); x++) {
        const o = (y * w + x) * 4;
        const sum = data[o] + data[o + 1] + data[o + 2] + 1;
        sr += data[o] / sum;
        sg += data[o + 1] / sum;
        n++;
      }
    }
  }
  const mr = n ? sr / n : 0.45;
  const mg = n ? sg / n : 0.32;
  return (i: number): number => {
    const o = i * 4;
    const sum = data[o] + data[o + 1] + data[o + 2] + 1;
    // Near black has no colour to tell: a black collar, not the chin's shadow, is that dark.
    if (sum < 30) return 0;
    const d = Math.hypot(data[o] / sum - mr, data[o + 1] / sum - mg);
    const [full, none] = loose ? [0.045, 0.08] : [0.03, 0.06];
    return d <= full ? 1 : d >= none ? 0 : (none - d) / (none - full);
  };
}

/** Mean luma of a square patch. */
function patchLuma(img: Raster, c: Point, r: number): number {
  const { width: w, height: h, data } = img;
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, Math.round(c.y - r)); y <= Math.min(h - 1, c.y + r); y++) {
    for (let x = Math.max(0, Math.round(c.x - r)); x <= Math.min(w - 1, c.x + r); x++) {
      const o = (y * w + x) * 4;
      sum += 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      n++;
    }
  }
  return n ? sum / n : 0;
}

/** Log of blue over green of the cheeks' mean colour, or null when they show too little. */
function cheeksBlue(img: Raster, centres: Point[], r: number): number | null {
  const { width: w, height: h, data } = img;
  let g = 0;
  let b = 0;
  for (const c of centres) {
    for (let y = Math.max(0, Math.round(c.y - r)); y <= Math.min(h - 1, c.y + r); y++) {
      for (let x = Math.max(0, Math.round(c.x - r)); x <= Math.min(w - 1, c.x + r); x++) {
        const o = (y * w + x) * 4;
        if (data[o + 3] < 250) continue;
        g += data[o + 1];
        b += data[o + 2];
      }
    }
  }
  return g > 0 && b > 0 ? Math.log(b / g) : null;
}

/** Spread of the fine grain on the cheeks (luma less its 3x3 mean, robust), 0..255. */
export function grainOf(img: Raster, centres: Point[], r: number): number {
  const { width: w, height: h, data } = img;
  const luma = (x: number, y: number) => {
    const o = (y * w + x) * 4;
    return 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
  };
  const devs: number[] = [];
  for (const c of centres) {
    for (let y = Math.max(1, Math.round(c.y - r)); y <= Math.min(h - 2, c.y + r); y++) {
      for (let x = Math.max(1, Math.round(c.x - r)); x <= Math.min(w - 2, c.x + r); x++) {
        let m = 0;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) m += luma(x + dx, y + dy);
        devs.push(Math.abs(luma(x, y) - m / 9));
      }
    }
  }
  if (devs.length === 0) return 1;
  devs.sort((a, b) => a - b);
  // The 3x3 mean takes a ninth of the pixel itself: scale back to the pixel's own spread.
  return (1.48 * devs[devs.length >> 1]) / (8 / 9);
}

/**
 * How sharp the photo is on the face: over its strong edges, the 90th percentile of the
 * one-pixel gradient against the gradient over four pixels (1 a hard step, 0.5 a soft ramp).
 */
export function edgeRatio(img: Raster, face: Float32Array): number {
  const { width: w, height: h, data } = img;
  const luma = (i: number) =>
    0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  const v: number[] = [];
  // Every second row and column: the percentile needs no more.
  for (let y = 2; y < h - 2; y += 2) {
    for (let x = 2; x < w - 2; x += 2) {
      const i = y * w + x;
      if (face[i] < 0.99 || data[i * 4 + 3] < 255) continue;
      const wide = Math.hypot(luma(i + 2) - luma(i - 2), luma(i + 2 * w) - luma(i - 2 * w)) / 2;
      if (wide <= 20) continue;
      const g = Math.hypot(luma(i + 1) - luma(i - 1), luma(i + w) - luma(i - w)) / 2;
      v.push(g / wide);
    }
  }
  if (v.length < 50) return 0.75;
  v.sort((a, b) => a - b);
  return v[Math.floor(0.9 * (v.length - 1))];
}

/** The photo around the person, for the light it was taken in. */
export interface Surroundings {
  /** The photo in the frame, background and all. */
  photo: Raster;
  /** Share of each pixel that is of the photo. */
  inside: Float32Array;
  /** The person's alpha in 0..1. */
  alpha: Float32Array;
}

/**
 * Nearly colourless, in log of red (blue) over green: a white under a tinted light, not a pale
 * blue turtleneck.
 */
const NEUTRAL = 0.08;
/**
 * Share of the own clothes' pixels that must be nearly colourless for them to witness the
 * light alone (fully from the share plus the ramp).
 */
const ALONE_FROM = 0.1;
const ALONE_RAMP = 0.3;
/** Skin's usual log of blue over green in daylight (the cheeks of the portraits at hand). */
const SKIN_BLUE = -0.15;
/** Most a photo's cast is followed, in log of red (blue) over green. */
const MOST_CAST = 0.15;

/**
 * Gains that give a white cloth the photo's own white balance: the cast of what in the photo
 * should be neutral. Two witnesses: the least coloured of the own clothes (a white or grey
 * shirt) and of the background (a wall). Either can have a colour of its own (a pale blue
 * shirt), so with both only what they agree on is followed; with one, half of it.
 */
export function whiteBalance(
  img: Raster,
  chin: Point,
  head: number,
  hair: Float32Array,
  face: Float32Array,
  skin: (i: number) => number,
  around: Surroundings | null,
  cheeksBlue: number | null = null,
): [number, number, number] {
  const { width: w, height: h } = img;
  const from = Math.max(0, Math.round(chin.y + 0.1 * head));
  let picked = 0;
  const clothes = neutralCasts(img, from, (i) => {
    const own = img.data[i * 4 + 3] >= 250 && face[i] <= 0.5 && hair[i] <= 0.5 && skin(i) <= 0.2;
    if (own) picked++;
    return own;
  });
  const background = around
    ? neutralCasts(around.photo, 0, (i) => around.inside[i] >= 0.99 && around.alpha[i] < 0.02)
    : [];
  const enough = 0.0005 * w * h;
  const witnesses = [clothes, background].flatMap((c) =>
    c.length >= enough ? [brightestCast(c)] : [],
  );
  // Alone, the own clothes witness only when much of them is colourless: the few nearly
  // colourless pixels of a coloured shirt (a blue one's highlights) carry its colour.
  const clothesAlone = picked > 0 ? smooth((clothes.length / picked - ALONE_FROM) / ALONE_RAMP) : 0;
  // Nothing neutral in view: the cheeks' blue against skin's usual under daylight tells a warm or
  // a cool light, though skin differs, so less of it is followed than of one witness. A warm
  // light takes blue away and gives red about half as much.
  const skinBlue =
    cheeksBlue === null ? 0 : 0.3 * clamp(cheeksBlue - SKIN_BLUE, -MOST_CAST, MOST_CAST);
  const fromSkin: [number, number] | null =
    cheeksBlue === null ? null : [-0.5 * skinBlue, skinBlue];
  let cast: [number, number] = [0, 0];
  if (witnesses.length === 2) {
    const [a, b] = witnesses;
    cast = [0, 1].map((k) =>
      Math.sign(a[k]) === Math.sign(b[k])
        ? Math.sign(a[k]) * Math.min(Math.abs(a[k]), Math.abs(b[k]))
        : 0,
    ) as [number, number];
  } else if (witnesses.length === 1) {
    const trust = clothes.length >= enough ? 0.5 * clothesAlone : 0.5;
    cast = [trust * witnesses[0][0], trust * witnesses[0][1]];
    // Own clothes that hardly witness (a coloured shirt) leave room for the skin's word.
    if (fromSkin) {
      const room = 1 - trust / 0.5;
      cast = [cast[0] + room * fromSkin[0], cast[1] + room * fromSkin[1]];
    }
  } else if (fromSkin) {
    cast = fromSkin;
  }
  const red = Math.exp(clamp(cast[0], -MOST_CAST, MOST_CAST));
  const blue = Math.exp(clamp(cast[1], -MOST_CAST, MOST_CAST));
  // The same brightness, only the colour moved.
  const k = 1 / (0.299 * red + 0.587 + 0.114 * blue);
  return [red * k, k, blue * k];
}

/**
 * Log red/green and blue/green, and brightness, of the nearly colourless, neither dark nor
 * blown pixels that `picks` takes, from row `from` down. Their four neighbours must be nearly
 * colourless too: where a blue shirt meets the skin, the blend between them can be grey.
 */
function neutralCasts(img: Raster, from: number, picks: (i: number) => boolean) {
  const { width: w, height: h, data } = img;
  const ch = img.channels;
  // |log((red + 1) / (green + 1))| < NEUTRAL, without the logarithm; so for blue.
  const [lo, hi] = [Math.exp(-NEUTRAL), Math.exp(NEUTRAL)];
  const neutral = (i: number) => {
    const o = i * ch;
    const g = data[o + 1] + 1;
    const r = data[o] + 1;
    const b = data[o + 2] + 1;
    return r > lo * g && r < hi * g && b > lo * g && b < hi * g;
  };
  const casts: [number, number, number][] = [];
  // Every second row and column: enough for a median, and a quarter of the work.
  for (let y = Math.max(1, from); y < h - 1; y += 2) {
    for (let x = 1; x < w - 1; x += 2) {
      const i = y * w + x;
      if (!picks(i)) continue;
      const o = i * ch;
      const l = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      if (l < 60 || l > 250 || !neutral(i)) continue;
      if (!neutral(i - 1) || !neutral(i + 1) || !neutral(i - w) || !neutral(i + w)) continue;
      const r = Math.log((data[o] + 1) / (data[o + 1] + 1));
      const b = Math.log((data[o + 2] + 1) / (data[o + 1] + 1));
      casts.push([r, b, l]);
    }
  }
  return casts;
}

/**
 * Median cast of the brightest quarter: a white thing's lit side shows the light's colour best,
 * and a pale blue shirt's highlights are whiter than its shade.
 */
function brightestCast(casts: [number, number, number][]): [number, number] {
  casts.sort((a, b) => b[2] - a[2]);
  const kept = casts.slice(0, Math.ceil(casts.length / 4));
  const median = (k: 0 | 1) => kept.map((c) => c[k]).sort((a, b) => a - b)[kept.length >> 1];
  return [median(0), median(1)];
}

/** How the garment sits on this person: neck, collar, shoulders, light and grain. */
export function fitGarment(
  img: Raster,
  model: GarmentModel,
  landmarks: Point[],
  crownY: number,
  chin: Point,
  hair: Float32Array,
  face: Float32Array,
  skin: (i: number) => number,
  jawBottom: Int32Array,
  around: Surroundings | null = null,
): GarmentFit {
  const { width: w, height: h, data } = img;
  const head = chin.y - crownY;
  const jaw = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  const cx = chin.x;
  const neck = NECK_HALF * jaw;
  const shoulders = findShoulders(img, chin, head, jaw);
  const [back, front] = COLLAR[model.kind];
  const cheekL = mid(landmarks[2], landmarks[31]);
  const cheekR = mid(landmarks[14], landmarks[35]);
  const r = Math.max(1, 0.05 * jaw);
  const [lumaL, lumaR] = [patchLuma(img, cheekL, r), patchLuma(img, cheekR, r)];
  const fit: GarmentFit = {
    cx,
    chinY: chin.y,
    head,
    jaw,
    neck,
    collarBack: chin.y + back * head,
    collarFront: chin.y + front * head,
    // As wide as the shoulders, and as the person anywhere below them (a photo cut at the chest).
    shoulderLeft: Math.max(1.8 * neck, cx - shoulders.left, reachBelow(img, shoulders.row, cx, -1)),
    shoulderRight: Math.max(
      1.8 * neck,
      shoulders.right - cx,
      reachBelow(img, shoulders.row, cx, 1),
    ),
    slopeLeft: 0.4,
    slopeRight: 0.4,
    light: clamp((4 * (lumaR - lumaL)) / Math.max(1, lumaR + lumaL), -1, 1),
    grain: clamp(grainOf(img, [cheekL, cheekR], r), 0.5, 12),
    blur: clamp(blurForRatio(edgeRatio(img, face)), 0.3, 3),
    balance: whiteBalance(
      img,
      chin,
      head,
      hair,
      face,
      skin,
      around,
      cheeksBlue(img, [cheekL, cheekR], r),
    ),
  };
  const own = (i: number) =>
    data[i * 4 + 3] >= 128 && face[i] < 0.5 && hair[i] < 0.5 && skin(i) < 0.5;
  // Own clothes higher up the neck than the collar (a turtleneck, a shirt collar): the collar
  // rises to cover them, as far as a collar can.
  const lifts: number[] = [];
  const from = Math.max(0, Math.round(chin.y));
  let columns = 0;
  for (let x = Math.round(cx - 1.1 * neck); x <= Math.round(cx + 1.1 * neck); x++) {
    if (x < 0 || x >= w) continue;
    columns++;
    const limit = Math.min(h - 1, collarTop(model, fit, x));
    // A run of own pixels, not a stray one in the chin's shadow.
    // Looked for a little under the jaw, where stubble is not taken for a collar, then followed
    // up as far as it goes.
    const run = Math.max(2, Math.round(0.02 * head));
    const start = Math.max(from, jawBottom[x] + Math.round(JAW_MARGIN * head));
    let seen = 0;
    for (let y = start; y < limit; y++) {
      seen = own(y * w + x) ? seen + 1 : 0;
      if (seen >= run) {
        let topRow = y - run + 1;
        while (topRow > from && own((topRow - 1) * w + x)) topRow--;
        lifts.push(limit - topRow + 0.01 * head);
        break;
      }
    }
  }
  if (lifts.length > 0) {
    // Own clothes across a good part of the neck's width lift it; a stray column does not.
    while (lifts.length < columns) lifts.push(0);
    lifts.sort((a, b) => a - b);
    const lift = lifts[Math.floor(0.9 * (lifts.length - 1))];
    const most = Math.min(
      fit.collarFront - (chin.y + HIGHEST_FRONT * head),
      fit.collarBack - (chin.y + HIGHEST_BACK * head),
    );
    const by = clamp(lift, 0, Math.max(0, most));
    fit.collarBack -= by;
    fit.collarFront -= by;
  }
  // The shoulders' slope where the person's own shoulder line is, hair and face aside.
  for (const sideSign of [-1, 1]) {
    const half = sideSign < 0 ? fit.shoulderLeft : fit.shoulderRight;
    const x = Math.round(cx + sideSign * 0.8 * half);
    const run = 0.8 * half - 1.45 * neck;
    if (x < 0 || x >= w || run < 4) continue;
    for (let y = Math.max(0, Math.round(fit.collarBack)); y < h; y++) {
      if (own(y * w + x) || (data[(y * w + x) * 4 + 3] >= 128 && hair[y * w + x] < 0.5)) {
        const slope = clamp((y - fit.collarBack) / run, 0.08, 1.2);
        if (sideSign < 0) fit.slopeLeft = slope;
        else fit.slopeRight = slope;
        break;
      }
    }
  }
  return fit;
}

/**
 * Dresses the cut-out in the garment model, rendered for this photo. `around`, the photo the
 * person was cut from, gives the light's colour from the background too.
 */
export async function dressUp(
  img: Raster,
  garment: Uint8Array,
  landmarks: Point[],
  crownY: number,
  chin: Point,
  around: Surroundings | null = null,
): Promise<Raster> {
  const model = parseGarment(garment);
  const { width: w, height: h } = img;
  const head = chin.y - crownY;
  const jawWidth = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  // Keep the face in front: the jaw line closed upwards, feathered a little.
  const facePoly = [
    ...landmarks.slice(0, 17),
    { x: landmarks[16].x, y: crownY - head },
    { x: landmarks[0].x, y: crownY - head },
  ];
  // A narrow feather: wider, an own dark collar would show through along the jaw.
  const feather = Math.max(1, Math.round(0.012 * head));
  const face = boxMean(fillPolygon(facePoly, w, h), w, h, feather);
  // The hair is followed down around the face itself (jaw and brows), not the wider column.
  const faceItself = fillPolygon(
    [...landmarks.slice(0, 17), ...landmarks.slice(17, 27).reverse()],
    w,
    h,
  );
  const eyeY = (landmarks[36].y + landmarks[45].y) / 2;
  const skin = skinLikeness(img, landmarks, jawWidth);
  // Hair falling beside the face touches it by the cheeks; lower down the jaw, what touches it
  // is as likely a dark collar or turtleneck.
  // From a little above the zone, so the hair's map has no edge of its own where the zone starts.
  const hairFrom = eyeY - 0.04 * head;
  let hair = hairBelow(img, crownY, head, chin, jawWidth, hairFrom, faceItself, [
    eyeY,
    (eyeY + chin.y) / 2,
  ]);
  // A bald head's "hair" is skin: nothing of it then lies over the garment.
  // Strictly skin: blonde hair is near the skin's colour.
  const strictSkin = skinLikeness(img, landmarks, jawWidth, false);
  if (baldCrown(img, landmarks, crownY, head, chin, jawWidth, strictSkin)) {
    hair = new Float32Array(w * h);
  }
  const jawBottom = lowestRows(faceItself, w, h);
  const fit = fitGarment(img, model, landmarks, crownY, chin, hair, face, skin, jawBottom, around);
  keepOffThroat(hair, w, h, chin, head, fit);
  const { shape, top } = garmentShape(model, fit, w, h);
  dropShortHair(hair, w, h, chin.y, head, shape, top, fit);
  // Hair and own top of one colour (black hair, black turtleneck) cannot be told apart: then
  // only what lies above the garment's shoulders counts as hair.
  if (sameColour(img, crownY, head, chin, jawWidth)) {
    for (let i = 0; i < hair.length; i++) hair[i] *= 1 - shape[i];
  }
  const front = faceInFront(
    img,
    landmarks,
    chin,
    jawWidth,
    crownY - head,
    feather,
    face,
    hair,
    skin,
  );
  const cover = garmentCover(img, shape, top, fit, hair, front, skin, eyeY, jawBottom);
  const colour = paintGarment(model, fit, w, h, top, cover);
  return wearGarment(img, cover, colour, top, hair, front, head);
}

/**
 * The face that stays in front of the garment. The jaw line's landmarks often lie a little
 * outside the jaw at its sides, over an own collar touching it: there, only what looks like
 * skin or hair is face.
 */
function faceInFront(
  img: Raster,
  landmarks: Point[],
  chin: Point,
  jawWidth: number,
  upTo: number,
  feather: number,
  face: Float32Array,
  hair: Float32Array,
  skin: (i: number) => number,
): Float32Array {
  const { width: w, height: h } = img;
  const inset = JAW_INSET * jawWidth;
  const jaw = landmarks.slice(0, 17).map((p) => ({
    x: p.x + Math.sign(chin.x - p.x) * Math.min(inset, Math.abs(chin.x - p.x)),
    y: p.y,
  }));
  // Above the jaw's landmarks the two outlines are the same: only the rows from there down.
  const y0 = Math.max(0, Math.floor(Math.min(...jaw.map((p) => p.y)) - feather - 2));
  const rows = h - y0;
  const shifted = [...jaw, { x: jaw[16].x, y: upTo }, { x: jaw[0].x, y: upTo }].map((p) => ({
    x: p.x,
    y: p.y - y0,
  }));
  const narrow = boxMean(fillPolygon(shifted, w, rows), w, rows, feather);
  const out = Float32Array.from(face);
  for (let i = y0 * w; i < out.length; i++) {
    const f = face[i];
    const n = narrow[i - y0 * w];
    if (f > n) out[i] = Math.max(n, f * (1 - (1 - skin(i)) * (1 - hair[i])));
  }
  return out;
}

/** How far under the chin a lock beside the neck goes on for it to cross the throat whole. */
const LONG_LOCK = 0.4;

/**
 * Long hair falls beside the neck, not over the throat: dark there is stubble or shadow. A long
 * lock that falls from beside the neck across it stays whole, so its own edge ends it rather
 * than a straight cut down the throat.
 */
function keepOffThroat(
  hair: Float32Array,
  w: number,
  h: number,
  chin: Point,
  head: number,
  fit: GarmentFit,
): void {
  const from = Math.max(0, Math.round(chin.y));
  if (from >= h) return;
  const rows = h - from;
  const mask = new Uint8Array(rows * w);
  for (let i = 0; i < mask.length; i++) mask[i] = hair[from * w + i] > 0.5 ? 1 : 0;
  const { labels, count } = labelRegions(mask, w, rows);
  // Per piece: its lowest row, and whether it reaches out beside the neck.
  const lowest = new Int32Array(count + 1);
  const outside = new Int32Array(count + 1);
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i];
    if (!l) continue;
    lowest[l] = Math.max(lowest[l], Math.floor(i / w));
    if (Math.abs((i % w) + 0.5 - fit.cx) > 1.2 * fit.neck) outside[l]++;
  }
  const long = Math.min(rows - 2, LONG_LOCK * head);
  const whole = new Float32Array(rows * w);
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i];
    if (l && lowest[l] >= long && outside[l] > 0) whole[i] = 1;
  }
  // Only the lock's solid body: stray strands and specks round it are the skin test's noise.
  const body = boxMean(whole, w, rows, Math.max(1, Math.round(0.012 * head)));
  for (let i = 0; i < body.length; i++) whole[i] *= smooth((body[i] - 0.45) / 0.3);
  const soft = boxMean(whole, w, rows, Math.max(1, Math.round(0.004 * head)));
  for (let x = 0; x < w; x++) {
    const keep = smooth((Math.abs(x + 0.5 - chin.x) - 0.7 * fit.neck) / (0.3 * fit.neck));
    if (keep >= 1) continue;
    for (let y = from; y < h; y++) {
      const i = y * w + x;
      hair[i] *= Math.max(keep, Math.min(1, soft[i - from * w]));
    }
  }
}

/** How far under the chin hair must go on to be a lock over the garment, as a share of the head. */
const SHORT_LOCK = 0.2;
/**
 * A piece this much of which lies within the neck's sides (in neck halves from the middle) is
 * dropped up to the longer length: hair falling beside the neck lies further out.
 */
const SHADOW_LOCK = 0.35;
const NECK_SIDE = 1.4;
const HUGGING = 0.8;

/**
 * Hair under the chin that goes no lower than a little way, and not off the frame, is a
 * sideburn or the shadow in an own collar taken for hair, not a lock falling over the garment.
 * Where such a piece goes on up above the chin inside the garment's outline (a collar standing
 * beside the jaw), that part goes with it: the garment's own edge, not the chin's row, ends it.
 */
function dropShortHair(
  hair: Float32Array,
  w: number,
  h: number,
  chinY: number,
  head: number,
  shape: Float32Array,
  top: number,
  fit: GarmentFit,
) {
  const from = Math.max(0, Math.ceil(chinY));
  if (from >= h) return;
  const mask = new Uint8Array((h - from) * w);
  for (let i = 0; i < mask.length; i++) mask[i] = hair[from * w + i] > 0.02 ? 1 : 0;
  const { labels, count } = labelRegions(mask, w, h - from);
  const lowest = new Int32Array(count + 1);
  const size = new Int32Array(count + 1);
  const hugging = new Int32Array(count + 1);
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i];
    if (!l) continue;
    lowest[l] = Math.max(lowest[l], Math.floor(i / w));
    size[l]++;
    if (Math.abs((i % w) + 0.5 - fit.cx) < NECK_SIDE * fit.neck) hugging[l]++;
  }
  const enough = Math.min(h - from - 2, SHORT_LOCK * head);
  // Longer, but hugging the neck's side: the neck's own shadow, or the inside of an own collar.
  const shadowLength = Math.min(h - from - 2, SHADOW_LOCK * head);
  const short = (l: number) =>
    lowest[l] < enough || (lowest[l] < shadowLength && hugging[l] > HUGGING * size[l]);
  // The soft edge round a dropped piece goes with it.
  const gone = new Float32Array(mask.length);
  for (let i = 0; i < labels.length; i++) if (labels[i] && short(labels[i])) gone[i] = 1;
  const near = boxMean(gone, w, h - from, 2);
  // Upwards from the dropped pieces' top row, through hair under the garment's outline.
  const above = new Uint8Array(from * w);
  const stack: number[] = [];
  for (let x = 0; x < w; x++) if (gone[x] > 0 && from > top) stack.push((from - 1) * w + x);
  while (stack.length > 0) {
    const i = stack.pop()!;
    if (above[i] || hair[i] <= 0.02 || shape[i] <= 0) continue;
    above[i] = 1;
    const x = i % w;
    if (i - w >= top * w) stack.push(i - w);
    if (x > 0) stack.push(i - 1);
    if (x < w - 1) stack.push(i + 1);
  }
  for (let i = top * w; i < above.length; i++) if (above[i]) hair[i] *= 1 - shape[i];
  for (let i = 0; i < near.length; i++)
    if (near[i] > 0) hair[from * w + i] *= 1 - Math.min(1, 25 * near[i]);
}

/** Median colour of the opaque pixels in a box, or null when there are few. */
function medianColour(
  img: Raster,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): number[] | null {
  const { width: w, height: h, data } = img;
  const px: number[][] = [[], [], []];
  for (let y = Math.max(0, Math.round(y0)); y <= Math.min(h - 1, y1); y++) {
    for (let x = Math.max(0, Math.round(x0)); x <= Math.min(w - 1, x1); x++) {
      const o = (y * w + x) * 4;
      if (data[o + 3] < 200) continue;
      for (let c = 0; c < 3; c++) px[c].push(data[o + c]);
    }
  }
  if (px[0].length < 30) return null;
  return px.map((v) => v.sort((a, b) => a - b)[v.length >> 1]);
}

/** The hair under the crown and the own top on the chest look alike. */
function sameColour(img: Raster, crownY: number, head: number, chin: Point, jaw: number): boolean {
  const hair = medianColour(
    img,
    chin.x - 0.3 * jaw,
    chin.x + 0.3 * jaw,
    crownY + 0.03 * head,
    crownY + 0.12 * head,
  );
  // On a document that shows little chest, the chest is what there is under the neck.
  const chestTop = Math.min(
    chin.y + 0.3 * head,
    Math.max(chin.y + 0.15 * head, img.height - 0.1 * head),
  );
  const chest = medianColour(
    img,
    chin.x - 0.35 * jaw,
    chin.x + 0.35 * jaw,
    chestTop,
    img.height - 1,
  );
  if (!hair || !chest) return false;
  return Math.hypot(hair[0] - chest[0], hair[1] - chest[1], hair[2] - chest[2]) < 40;
}

/**
 * Most of the band under the crown is skin-coloured, and as smooth as the cheeks: hair of the
 * skin's hue (strawberry blonde) has the fine detail of its strands.
 */
function baldCrown(
  img: Raster,
  landmarks: Point[],
  crownY: number,
  head: number,
  chin: Point,
  jaw: number,
  skin: (i: number) => number,
): boolean {
  const { width: w, height: h, data } = img;
  let n = 0;
  let bare = 0;
  for (let y = Math.round(crownY + 0.03 * head); y <= crownY + 0.12 * head; y++) {
    for (let x = Math.round(chin.x - 0.3 * jaw); x <= chin.x + 0.3 * jaw; x++) {
      if (x < 0 || y < 0 || x >= w || y >= h || data[(y * w + x) * 4 + 3] < 200) continue;
      n++;
      bare += skin(y * w + x);
    }
  }
  if (n <= 30 || bare <= 0.6 * n) return false;
  const r = Math.max(1, 0.05 * jaw);
  const band: Point[] = [];
  for (let x = chin.x - 0.3 * jaw; x <= chin.x + 0.3 * jaw; x += 2 * r) {
    band.push({ x, y: crownY + 0.075 * head });
  }
  const cheeks = [mid(landmarks[2], landmarks[31]), mid(landmarks[14], landmarks[35])];
  return grainOf(img, band, r) < BALD_DETAIL * grainOf(img, cheeks, r);
}

/** A bald crown's fine detail is at most this many times the cheeks'. */
const BALD_DETAIL = 1.2;

/**
 * Where the garment shows (0..1): below its outline it covers every person pixel; above it,
 * beside the neck, what of the person is neither skin nor hair (own collars rising higher than
 * its shoulders). Never over the face.
 */
export function garmentCover(
  img: Raster,
  shape: Float32Array,
  top: number,
  fit: GarmentFit,
  hair: Float32Array,
  face: Float32Array,
  skin: (i: number) => number,
  eyeY: number,
  jawBottom: Int32Array,
): Float32Array {
  const { width: w, height: h, data } = img;
  const cover = new Float32Array(w * h);
  // Beyond the ears from the eyes down; nearer the face, where long hair falls, from a little
  // above the chin.
  const zoneAt = new Float32Array(w);
  const nearFace = fit.chinY - ZONE_ABOVE_CHIN * fit.head;
  for (let x = 0; x < w; x++) {
    const dx = Math.abs(x + 0.5 - fit.cx);
    const t = smooth((dx - BEYOND_EARS * fit.jaw) / (EARS_RAMP * fit.jaw));
    zoneAt[x] = nearFace + t * (eyeY - nearFace);
  }
  const ramp = 0.04 * fit.head;
  // Own clothes as a map first: pixel by pixel, skin and hair's likeness is noisy, and its
  // outline would be ragged; softened a little, it is a cloth's edge.
  const own = new Float32Array(w * h);
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const dx = Math.abs(x + 0.5 - fit.cx);
      const inZone = smooth((y + 0.5 - zoneAt[x]) / ramp);
      const pa = data[i * 4 + 3] / 255;
      if (pa > 0 && inZone > 0) {
        const inNeck = dx < 1.1 * fit.neck;
        // In front of the neck the collar itself rises over own clothes (fitGarment): a cloth
        // patch there would sit on the throat. Not just under the jaw either: stubble and the
        // jaw's shadow are no collar. But a blue one is, by the neck's sides (an open collar
        // standing up beside the jaw, its inside in shade).
        const belowJaw = y >= jawBottom[x] + JAW_MARGIN * fit.head;
        const cloth = dx >= 0.8 * fit.neck && y >= jawBottom[x] && bluish(data, i);
        if ((!inNeck && belowJaw) || cloth) {
          own[i] = inZone * (1 - hair[i]) * (1 - face[i]) * (1 - skin(i));
        }
      }
    }
  }
  followUp(own, img, fit, hair, face, skin, Math.max(top, Math.ceil(eyeY)), jawBottom);
  const soft = boxMean(
    own.subarray(top * w),
    w,
    h - top,
    Math.max(1, Math.round(0.006 * fit.head)),
  );
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const f = face[i];
      const pa = data[i * 4 + 3] / 255;
      // Where it is sure, the soft map cannot thin it: a collar's own pixels stay covered.
      const o = own[i] > 0.9 ? own[i] : Math.min(1, 1.5 * soft[i - top * w]);
      // The own map is of the whole pixel, hair's share left out; the cover is of what lies
      // behind the hair. At a lock's edge that is own clothes all through: covered only in
      // part, they would show as dark flecks round the hair.
      const behind = Math.min(1, o / Math.max(0.25, 1 - hair[i]));
      cover[i] = Math.max(shape[i] * (1 - f), pa * behind * (1 - f));
    }
  }
  return cover;
}

/**
 * Own clothes rising higher beside the face than the zone (a collar standing up by the jaw):
 * followed up from what the zone took, through pixels that are own clothes as well, as far as
 * the eyes. In front of the throat and just under the jaw the collar itself deals with them.
 */
function followUp(
  own: Float32Array,
  img: Raster,
  fit: GarmentFit,
  hair: Float32Array,
  face: Float32Array,
  skin: (i: number) => number,
  fromY: number,
  jawBottom: Int32Array,
): void {
  const { width: w, height: h, data } = img;
  const likeness = (j: number): number => {
    const x = j % w;
    const y = (j - x) / w;
    // The neck's sides too: an own collar stands there, beside the throat's skin.
    if (y < fromY || Math.abs(x + 0.5 - fit.cx) < 0.8 * fit.neck) return 0;
    if (data[j * 4 + 3] < 128 || y < jawBottom[x]) return 0;
    if (y < jawBottom[x] + JAW_MARGIN * fit.head && !bluish(data, j)) return 0;
    return (1 - hair[j]) * (1 - face[j]) * (1 - skin(j));
  };
  const stack: number[] = [];
  // Seeds on the edge of what the zone took: inside it there is nothing left to reach.
  for (let i = fromY * w; i < w * h; i++) {
    if (own[i] <= 0.5) continue;
    const x = i % w;
    const inner =
      (x === 0 || own[i - 1] > 0.5) &&
      (x === w - 1 || own[i + 1] > 0.5) &&
      (i < w || own[i - w] > 0.5) &&
      (i + w >= w * h || own[i + w] > 0.5);
    if (!inner) stack.push(i);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
      if (j < 0 || j >= w * h || own[j] > 0.5) continue;
      const v = likeness(j);
      if (v > 0.6) {
        own[j] = v;
        stack.push(j);
      }
    }
  }
}

/** Bluer than red by this much (of 255): cloth, never skin, stubble or the shade on them. */
const CLOTH_BLUE = 12;

function bluish(data: Uint8Array, i: number): boolean {
  return data[i * 4 + 2] - data[i * 4] > CLOTH_BLUE;
}

/** How much darker the person's skin is right where the garment meets it (the crease's shade). */
const CREASE_SHADE = 0.22;

/**
 * The person over and under the garment: the face and the hair in front, the rest behind. Where
 * the garment meets the skin behind it (the neck above the collar), the skin is a little darker:
 * the crease between them gets less of the light.
 */
export function wearGarment(
  img: Raster,
  cover: Float32Array,
  colour: Float32Array,
  top: number,
  hair: Float32Array,
  face: Float32Array,
  head = 0,
): Raster {
  const { width: w, height: h } = img;
  const src = img.data;
  const out = Uint8Array.from(src);
  const reach = Math.round(0.012 * head);
  const near = reach > 0 ? boxMean(cover.subarray(top * w), w, h - top, reach) : null;
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const ga = cover[i];
      const o = i * 4;
      const phi = Math.max(face[i], hair[i]);
      // Only the skin behind the garment's edge: what lies in front of it is not in its crease.
      const crease = near ? Math.max(0, near[i - top * w] - ga) * (1 - phi) : 0;
      if (ga <= 0 && crease <= 0) continue;
      const shade = 1 - CREASE_SHADE * Math.min(1, 2 * crease);
      const pa = src[o + 3] / 255;
      const front = pa * phi;
      const b = front < 1 ? Math.min(1, (pa * (1 - phi)) / (1 - front)) : 0;
      const a = front + (1 - front) * (ga + (1 - ga) * b);
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) {
        const p = src[o + c];
        const v = front * p + (1 - front) * (ga * colour[i * 3 + c] + (1 - ga) * b * p * shade);
        out[o + c] = Math.round(v / a);
      }
      out[o + 3] = Math.round(Math.min(1, a) * 255);
    }
  }
  return { width: w, height: h, channels: 4, data: out };
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** 0 below 0, 1 above 1, smooth between. */
function smooth(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t * t * (3 - 2 * t);
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
