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
const NECK = 0.1;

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
  const natural = await sharp(template).metadata();
  const naturalH = Math.round(((natural.height ?? 1) * garmentW) / (natural.width ?? 1));
  const garmentH = Math.max(8, naturalH, h - top);
  const { data: g, info } = await sharp(template)
    .ensureAlpha()
    .resize({ width: garmentW, height: garmentH, fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const left = Math.round(centre - info.width / 2);
  // Keep the face in front: the jaw line closed upwards, feathered a little.
  const facePoly = [
    ...landmarks.slice(0, 17),
    { x: landmarks[16].x, y: crownY - head },
    { x: landmarks[0].x, y: crownY - head },
  ];
  const face = boxMean(fillPolygon(facePoly, w, h), w, h, Math.max(1, Math.round(0.02 * head)));
  const out = new Uint8Array(img.data);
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
