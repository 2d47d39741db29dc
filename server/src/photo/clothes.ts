// Formal clothes laid over the body, sized and placed by the shoulders.
import sharp from 'sharp';
import { fillPolygon } from './geometry';
import type { Point } from './models';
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
  const out = new Uint8Array(img.data);
  // Own clothes on shoulders higher than the garment's would show above it: beside the neck and
  // under the chin they become background (a strip as wide as the jaw keeps hair and neck).
  const chinRow = Math.max(0, Math.ceil(chin.y));
  for (let y = chinRow; y < Math.min(h, Math.max(0, top) + 1); y++) {
    for (let x = 0; x < w; x++) {
      if (Math.abs(x + 0.5 - chin.x) > 0.5 * jawWidth) out[(y * w + x) * 4 + 3] = 0;
    }
  }
  for (let y = top + 1; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inGarment = x >= left && x < left + info.width && y - top < info.height;
      const gi = ((y - top) * info.width + (x - left)) * 4;
      const covered = inGarment && g[gi + 3] >= 128;
      if (!covered && Math.abs(x + 0.5 - chin.x) > 0.5 * jawWidth) out[(y * w + x) * 4 + 3] = 0;
    }
  }
  for (let y = Math.max(0, top); y < Math.min(h, top + info.height); y++) {
    for (let x = Math.max(0, left); x < Math.min(w, left + info.width); x++) {
      const gi = ((y - top) * info.width + (x - left)) * 4;
      const ga = (g[gi + 3] / 255) * (1 - face[y * w + x]);
      if (ga <= 0) continue;
      const o = (y * w + x) * 4;
      const pa = out[o + 3] / 255;
      const a = ga + pa * (1 - ga);
      for (let c = 0; c < 3; c++) {
        out[o + c] = Math.round((g[gi + c] * ga + out[o + c] * pa * (1 - ga)) / a);
      }
      out[o + 3] = Math.round(a * 255);
    }
  }
  return { width: w, height: h, channels: 4, data: out };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
