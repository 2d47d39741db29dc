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
  const garmentW = Math.max(8, Math.round((shoulders.right - shoulders.left) * 1.08));
  const { data: g, info } = await sharp(template)
    .ensureAlpha()
    .resize({ width: garmentW })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const left = Math.round((shoulders.left + shoulders.right) / 2 - info.width / 2);
  const top = Math.round(chin.y - 0.08 * head);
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
