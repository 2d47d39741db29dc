// A face before a bright window: flat and grey under the glare, which the detector misses.
import type { Box } from './models';
import type { Raster } from '../pixels/raster';

const luma = (d: Uint8Array, o: number) => 0.299 * d[o] + 0.587 * d[o + 1] + 0.114 * d[o + 2];

/**
 * A copy with its luma's histogram equalised (colour scaled with it): every range of
 * brightness the photo uses gets its share of contrast, a glared face's too. Only for looking.
 */
export function equalised(img: Raster): Raster {
  const { data, channels: ch } = img;
  const n = img.width * img.height;
  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[Math.round(luma(data, i * ch))]++;
  const map = new Float32Array(256);
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    map[v] = (255 * seen) / n;
  }
  const out = new Uint8Array(data.length);
  for (let i = 0; i < n; i++) {
    const o = i * ch;
    const y = luma(data, o);
    const gain = y < 1 ? 1 : map[Math.round(y)] / y;
    for (let c = 0; c < 3; c++) {
      const v = data[o + c] * gain;
      out[o + c] = v > 255 ? 255 : Math.round(v);
    }
    for (let c = 3; c < ch; c++) out[o + c] = data[o + c];
  }
  return { ...img, data: out };
}

/** The darkest share of the face box's luma taken for the glare's black level. */
const BLACK_SHARE = 0.02;

/**
 * The glare's black level over the face: a low percentile of the luma in the middle of its
 * box, so the face's darkest parts (pupils, nostrils) go back to black once it is removed.
 */
export function glareBlack(img: Raster, face: Box): number {
  const { data, channels: ch, width: w, height: h } = img;
  const hist = new Uint32Array(256);
  let total = 0;
  const x0 = Math.max(0, Math.round(face.x + 0.2 * face.width));
  const x1 = Math.min(w - 1, Math.round(face.x + 0.8 * face.width));
  const y0 = Math.max(0, Math.round(face.y + 0.2 * face.height));
  const y1 = Math.min(h - 1, Math.round(face.y + 0.9 * face.height));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      hist[Math.round(luma(data, (y * w + x) * ch))]++;
      total++;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen > BLACK_SHARE * total) return v;
  }
  return 0;
}
