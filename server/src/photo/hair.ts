// The person's own hair below the chin: long hair stays over the garment instead of being cut.
import { boxMean, type Raster } from './raster';

/** Share of the head's height, under the crown, whose pixels show the hair's colour. */
const HAIR_BAND = [0.03, 0.14] as const;
/** Colour distance, in the hair's own spreads, that is still hair (fully, then not at all). */
const SURE = 1.8;
const UNSURE = 3.2;
/** Lowest spread per channel: a flat black band would otherwise accept only its exact black. */
const MIN_SPREAD = 14;

interface ColourModel {
  mean: [number, number, number];
  spread: [number, number, number];
}

/** Mean and spread of the opaque pixels in the band under the crown, or null when too few. */
function hairColour(img: Raster, crownY: number, head: number, centre: number, half: number) {
  const { width: w, height: h, data } = img;
  const y0 = Math.max(0, Math.round(crownY + HAIR_BAND[0] * head));
  const y1 = Math.min(h - 1, Math.round(crownY + HAIR_BAND[1] * head));
  const x0 = Math.max(0, Math.round(centre - half));
  const x1 = Math.min(w - 1, Math.round(centre + half));
  const sum = [0, 0, 0];
  const sq = [0, 0, 0];
  let n = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const o = (y * w + x) * 4;
      if (data[o + 3] < 240) continue;
      for (let c = 0; c < 3; c++) {
        sum[c] += data[o + c];
        sq[c] += data[o + c] * data[o + c];
      }
      n++;
    }
  }
  if (n < 30) return null;
  const mean = sum.map((s) => s / n) as ColourModel['mean'];
  const spread = sq.map((s, c) =>
    Math.max(MIN_SPREAD, Math.sqrt(Math.max(0, s / n - mean[c] * mean[c]))),
  ) as ColourModel['spread'];
  return { mean, spread };
}

/**
 * How much of each pixel is the person's hair (0..1), from the rows under `fromY` down: pixels
 * of the hair's colour joined to the hair on the head through more of them, so dark clothes
 * under short hair are not taken for it. Zero above `fromY` and inside `exclude` (the face).
 */
export function hairBelow(
  img: Raster,
  crownY: number,
  head: number,
  centre: number,
  jawWidth: number,
  fromY: number,
  exclude: Float32Array,
): Float32Array {
  const { width: w, height: h, data } = img;
  const out = new Float32Array(w * h);
  const model = hairColour(img, crownY, head, centre, 0.35 * jawWidth);
  if (!model) return out;
  const like = new Float32Array(w * h);
  const top = Math.max(0, Math.round(crownY));
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const o = i * 4;
      if (data[o + 3] < 64 || exclude[i] > 0.5) continue;
      let d2 = 0;
      for (let c = 0; c < 3; c++) {
        const d = (data[o + c] - model.mean[c]) / model.spread[c];
        d2 += d * d;
      }
      const d = Math.sqrt(d2 / 3);
      like[i] = d <= SURE ? 1 : d >= UNSURE ? 0 : (UNSURE - d) / (UNSURE - SURE);
    }
  }
  // Joined to the hair band under the crown through pixels at least half hair.
  const reached = new Uint8Array(w * h);
  const stack: number[] = [];
  const seedTo = Math.min(h - 1, Math.round(crownY + HAIR_BAND[1] * head));
  for (let y = top; y <= seedTo; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (like[i] >= 0.5) {
        reached[i] = 1;
        stack.push(i);
      }
    }
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    const next = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w];
    for (const j of next) {
      if (j < 0 || j >= w * h || reached[j] || like[j] < 0.5) continue;
      reached[j] = 1;
      stack.push(j);
    }
  }
  // The soft hair edge comes back one pixel out from what was reached.
  const near = boxMean(Float32Array.from(reached), w, h, 1);
  const start = Math.max(0, Math.ceil(fromY));
  for (let i = start * w; i < w * h; i++) if (near[i] > 0) out[i] = like[i];
  return out;
}
