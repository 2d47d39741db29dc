// Formal clothes laid over the body, sized and placed by the shoulders.
import sharp from 'sharp';
import { fillPolygon } from './geometry';
import type { Point } from './models';
import { hairBelow } from './hair';
import { boxMean, type Raster } from './raster';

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

/** Neck showing between the chin and the collar, as a share of the head's height. */
const NECK = 0.05;
/** Height of the soft edge where the own clothes start to give way, as a share of the head. */
const RAMP = 0.08;
/** How far above the chin the own clothes beside the face give way (shoulders drawn up). */
const ZONE_ABOVE_CHIN = 0.15;
/** Half the neck's width, as a share of the jaw's: the person stays whole in front of it. */
const NECK_HALF = 0.32;
/** The garment templates' neck opening, as shares of their width. */
const OPENING = [0.33, 0.67];

/** How far from `centre` the person reaches on either side, in the rows from `top` down. */
function bodyReach(img: Raster, top: number, centre: number): number {
  const { width: w, height: h, data } = img;
  let reach = 0;
  for (let y = Math.max(0, top); y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] >= 128) reach = Math.max(reach, Math.abs(x + 0.5 - centre));
    }
  }
  return reach;
}

/** The first row from `from` down where any of the columns is opaque, or null. */
function firstOpaqueRow(
  rgba: Uint8Array,
  w: number,
  h: number,
  columns: number[],
  from = 0,
): number | null {
  for (let y = from; y < h; y++) {
    for (const x of columns) if (rgba[(y * w + x) * 4 + 3] >= 128) return y;
  }
  return null;
}

/** Composites the garment template (neck opening at its top centre) under the chin. */
export async function dressUp(
  img: Raster,
  template: Buffer,
  landmarks: Point[],
  crownY: number,
  chin: Point,
): Promise<Raster> {
  const { width: w, height: h } = img;
  const head = chin.y - crownY;
  const jawWidth = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  const shoulders = findShoulders(img, chin, head, jawWidth);
  // The collar sits under the chin with some neck showing, as a shirt's does.
  const top = Math.round(chin.y + NECK * head);
  // Wide enough for the shoulders and for every bit of the own clothes below the collar.
  const centre = (shoulders.left + shoulders.right) / 2;
  const reach = Math.max(
    centre - shoulders.left,
    shoulders.right - centre,
    bodyReach(img, top, centre),
  );
  const garmentW = Math.max(8, Math.round(2 * reach * 1.06));
  const natural = await sharp(template).ensureAlpha().resize({ width: garmentW }).raw().toBuffer({
    resolveWithObject: true,
  });
  const left = Math.round(centre - garmentW / 2);
  // Its shoulders come down no lower than the person's own, or they would show beside it.
  const garmentSide = firstOpaqueRow(natural.data, garmentW, natural.info.height, [
    Math.round(0.03 * garmentW),
    Math.round(0.97 * garmentW),
  ]);
  const ownSide = firstOpaqueRow(
    img.data,
    w,
    h,
    [left + 0.03 * garmentW, left + 0.97 * garmentW].map((x) => clamp(Math.round(x), 0, w - 1)),
    Math.max(0, top),
  );
  let garmentH = natural.info.height;
  if (garmentSide !== null && ownSide !== null && top + garmentSide > ownSide) {
    garmentH = Math.round(garmentH * Math.max(0.4, (ownSide - top) / garmentSide));
  }
  // A garment shorter than the way to the bottom edge goes on as its last row.
  const { data: g, info } = await sharp(natural.data, {
    raw: { width: garmentW, height: natural.info.height, channels: 4 },
  })
    .resize({ width: garmentW, height: garmentH, fit: 'fill' })
    .extend({ bottom: Math.max(0, h - top - garmentH), extendWith: 'copy' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Keep the face in front: the jaw line closed upwards, feathered a little.
  const facePoly = [
    ...landmarks.slice(0, 17),
    { x: landmarks[16].x, y: crownY - head },
    { x: landmarks[0].x, y: crownY - head },
  ];
  const face = boxMean(fillPolygon(facePoly, w, h), w, h, Math.max(1, Math.round(0.02 * head)));
  // From a little above the chin down, beside the neck, the person keeps only the hair, which
  // lies over the garment; the own clothes there give way to the garment, which rises to
  // shoulders and collars higher than its own. Every boundary is a ramp or the hair's or the
  // person's own soft edge, never a straight cut.
  const zoneTop = chin.y - ZONE_ABOVE_CHIN * head;
  // The hair is followed down around the face itself (jaw and brows), not the wider column.
  const faceItself = fillPolygon(
    [...landmarks.slice(0, 17), ...landmarks.slice(17, 27).reverse()],
    w,
    h,
  );
  const eyeY = (landmarks[36].y + landmarks[45].y) / 2;
  const hair = hairBelow(img, crownY, head, chin, jawWidth, zoneTop, faceItself, [
    eyeY,
    chin.y - 0.06 * head,
  ]);
  const src = img.data;
  const out = new Uint8Array(src.length);
  const neckHalf = NECK_HALF * jawWidth;
  const rampX = Math.max(1, 0.08 * jawWidth);
  const rampY = Math.max(1, RAMP * head);
  // Each column of the garment goes on up in the colour just under its own top edge; the
  // columns of the neck opening (shirt, collar) in that of the nearest column beside it.
  const topRow = new Int32Array(info.width).fill(-1);
  for (let x = 0; x < info.width; x++) {
    for (let y = 0; y < info.height; y++) {
      if (g[(y * info.width + x) * 4 + 3] >= 200) {
        topRow[x] = Math.min(info.height - 1, y + 3);
        break;
      }
    }
  }
  const [openL, openR] = OPENING.map((f) => Math.round(f * (info.width - 1)));
  const colourFrom = (x: number) => {
    if (x <= openL || x >= openR) return x;
    return x - openL < openR - x ? openL : openR;
  };
  for (let y = 0; y < h; y++) {
    const sy = smooth((y + 0.5 - zoneTop) / rampY);
    const gy = y - top;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const o = i * 4;
      const beside = smooth((Math.abs(x + 0.5 - chin.x) - neckHalf + rampX / 2) / rampX);
      const side = sy * beside * (1 - face[i]);
      const pa = src[o + 3] / 255;
      // The person's pixel in parts: hair beside the neck (in front), own clothes beside the
      // neck (given way), and the rest (behind the garment).
      const front = side * pa * hair[i];
      const clothes = side * pa * (1 - hair[i]);
      const back = (1 - side) * pa;
      let ga = 0;
      let gi = -1;
      let raised = 0;
      let ri = -1;
      const gx = x - left;
      if (gx >= 0 && gx < info.width) {
        if (gy >= 0 && gy < info.height) {
          gi = (gy * info.width + gx) * 4;
          ga = (g[gi + 3] / 255) * (1 - face[i]);
        }
        const rise = topRow[gx];
        const from = colourFrom(gx);
        if (rise >= 0 && gy < rise && topRow[from] >= 0) {
          raised = clothes;
          ri = (topRow[from] * info.width + from) * 4;
        }
      }
      // The parts share the pixel side by side; the garment's own pixels cover what is behind
      // and show wherever the hair in front does not.
      const restA = back + raised;
      const shown = ga * (1 - front);
      const a = front + restA + ga * (1 - front - restA);
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) {
        const rest = back * src[o + c] + (ri >= 0 ? raised * g[ri + c] : 0);
        const v = front * src[o + c] + (gi >= 0 ? shown * g[gi + c] : 0) + rest * (1 - ga);
        out[o + c] = Math.round(v / a);
      }
      out[o + 3] = Math.round(Math.min(1, a) * 255);
    }
  }
  return { width: w, height: h, channels: 4, data: out };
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
