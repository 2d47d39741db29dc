// Cut-out quality figures: mask agreement and the share of edge pixels with a halo.
import { boxMean } from './raster';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Intersection over union of two alphas thresholded at one half. */
export function maskIoU(a: Rgba, b: Rgba): number {
  let inter = 0;
  let union = 0;
  for (let i = 3; i < a.data.length; i += 4) {
    const pa = a.data[i] >= 128;
    const pb = b.data[i] >= 128;
    if (pa && pb) inter++;
    if (pa || pb) union++;
  }
  return union === 0 ? 1 : inter / union;
}

/**
 * Share of edge pixels (alpha 10 to 90 %) whose colour is nearer the old background than
 * the person's colour nearby. Pixels where those two colours are alike say nothing and are left out.
 */
export function haloShare(cut: Rgba, background: [number, number, number]): number {
  const { width: w, height: h, data } = cut;
  const n = w * h;
  const inner = new Float32Array(n);
  for (let i = 0; i < n; i++) inner[i] = data[i * 4 + 3] === 255 ? 1 : 0;
  const r = Math.max(3, Math.round(Math.max(w, h) / 80));
  const weight = boxMean(inner, w, h, r);
  const means = [0, 1, 2].map((c) => {
    const v = new Float32Array(n);
    for (let i = 0; i < n; i++) v[i] = data[i * 4 + c] * inner[i];
    return boxMean(v, w, h, r);
  });
  let edge = 0;
  let halo = 0;
  for (let i = 0; i < n; i++) {
    const a = data[i * 4 + 3];
    if (a < 26 || a > 229 || weight[i] < 1e-3) continue;
    let toBg = 0;
    let toFg = 0;
    let fgBg = 0;
    for (let c = 0; c < 3; c++) {
      const fg = means[c][i] / weight[i];
      toBg += (data[i * 4 + c] - background[c]) ** 2;
      toFg += (data[i * 4 + c] - fg) ** 2;
      fgBg += (fg - background[c]) ** 2;
    }
    if (fgBg < 60 * 60) continue;
    edge++;
    if (toBg < toFg) halo++;
  }
  return edge === 0 ? 0 : halo / edge;
}
