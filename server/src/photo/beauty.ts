// Gentle skin smoothing and brightening inside the face, away from eyes, brows and mouth.
import { fillPolygon, grow } from './geometry';
import type { Point } from './models';
import { boxMean, guidedFilter, type Raster } from './raster';

const SMOOTHING = 0.75;
const BRIGHTENING = 0.08;

/** The skin weight (0..1) in the face region; zero on and around the features. */
export function skinWeight(landmarks: Point[], w: number, h: number): Float32Array {
  const jaw = landmarks.slice(0, 17);
  const brows = landmarks.slice(17, 27);
  const eyeL = landmarks.slice(36, 42);
  const eyeR = landmarks.slice(42, 48);
  const mouth = landmarks.slice(48, 60);
  const faceWidth = Math.hypot(jaw[16].x - jaw[0].x, jaw[16].y - jaw[0].y);
  const browToEye = Math.abs((eyeL[1].y + eyeR[2].y) / 2 - (brows[2].y + brows[7].y) / 2);
  // The forehead: the brows lifted by about their height above the eyes.
  const forehead = brows
    .slice()
    .reverse()
    .map((p) => ({ x: p.x, y: p.y - 1.2 * browToEye }));
  const face = fillPolygon([...jaw, ...forehead], w, h);
  const features = new Float32Array(w * h);
  const eyeMargin = 0.09 * faceWidth;
  fillPolygon(grow(eyeL, eyeMargin), w, h, features);
  fillPolygon(grow(eyeR, eyeMargin), w, h, features);
  fillPolygon(grow(landmarks.slice(17, 22), 0.06 * faceWidth), w, h, features);
  fillPolygon(grow(landmarks.slice(22, 27), 0.06 * faceWidth), w, h, features);
  fillPolygon(grow(mouth, 0.06 * faceWidth), w, h, features);
  // Brows are a thin line: cover the band between each brow and its eye as well.
  fillPolygon(
    grow([...landmarks.slice(17, 22), ...eyeL.slice(3, 6).reverse()], 0.04 * faceWidth),
    w,
    h,
    features,
  );
  fillPolygon(
    grow([...landmarks.slice(22, 27), ...eyeR.slice(3, 6).reverse()], 0.04 * faceWidth),
    w,
    h,
    features,
  );
  const skin = new Float32Array(w * h);
  for (let i = 0; i < skin.length; i++) skin[i] = face[i] * (1 - features[i]);
  // Erode then blur by the same radius, so the soft ramp stays inside the skin.
  const r = Math.max(2, Math.round(0.03 * faceWidth));
  const eroded = boxMean(skin, w, h, r);
  for (let i = 0; i < eroded.length; i++) eroded[i] = eroded[i] > 0.999 ? 1 : 0;
  return boxMean(eroded, w, h, r);
}

/** Smooths and lifts the skin of an RGBA raster in place. */
export function applyBeauty(img: Raster, alpha: Float32Array, landmarks: Point[]): void {
  const { width: fullW, height: fullH, data } = img;
  const xs = landmarks.map((p) => p.x);
  const ys = landmarks.map((p) => p.y);
  const faceWidth = Math.max(...xs) - Math.min(...xs);
  // Work only on the face's box (with room for the forehead).
  const x0 = clamp(Math.floor(Math.min(...xs) - 0.1 * faceWidth), 0, fullW - 1);
  const x1 = clamp(Math.ceil(Math.max(...xs) + 0.1 * faceWidth), 0, fullW - 1);
  const y0 = clamp(Math.floor(Math.min(...ys) - 0.6 * faceWidth), 0, fullH - 1);
  const y1 = clamp(Math.ceil(Math.max(...ys) + 0.1 * faceWidth), 0, fullH - 1);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (w < 8 || h < 8) return;
  const local = landmarks.map((p) => ({ x: p.x - x0, y: p.y - y0 }));
  const weight = skinWeight(local, w, h);
  // Only what has the skin's colour: hair over the forehead and brows keep their texture.
  const skin = skinColour(data, fullW, fullH, landmarks, faceWidth);
  if (skin) {
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const li = y * w + x;
        if (weight[li] > 0) weight[li] *= skin.likeness(data, ((y + y0) * fullW + x + x0) * 4);
      }
    }
  }
  const r = Math.max(2, Math.round(0.035 * faceWidth));
  const channels: Float32Array[] = [];
  for (let c = 0; c < 3; c++) {
    const ch = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) ch[y * w + x] = data[((y + y0) * fullW + x + x0) * 4 + c] / 255;
    }
    // Self-guided: flattens fine texture, keeps strong edges.
    channels.push(guidedFilter(ch, ch, w, h, r, 0.004));
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const li = y * w + x;
      const gi = (y + y0) * fullW + x + x0;
      const k = weight[li] * alpha[gi];
      if (k <= 0) continue;
      for (let c = 0; c < 3; c++) {
        const v = data[gi * 4 + c];
        let out = v + SMOOTHING * k * (channels[c][li] * 255 - v);
        out += BRIGHTENING * k * (255 - out);
        data[gi * 4 + c] = clamp(Math.round(out), 0, 255);
      }
    }
  }
}

function ycc(data: Uint8Array, i: number): [number, number, number] {
  const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  return [y, 0.564 * (b - y), 0.713 * (r - y)];
}

function ramp(v: number, full: number, none: number): number {
  return v <= full ? 1 : v >= none ? 0 : (none - v) / (none - full);
}

/**
 * The cheeks' mean colour, and how alike a pixel is to it (1 alike, 0 not): the chroma must
 * be close, the brightness within what shading gives.
 */
function skinColour(
  data: Uint8Array,
  w: number,
  h: number,
  landmarks: Point[],
  faceWidth: number,
): { likeness(data: Uint8Array, i: number): number } | null {
  const r = Math.max(1, Math.round(0.04 * faceWidth));
  const sum = [0, 0, 0];
  let n = 0;
  for (const [a, b] of [
    [2, 31],
    [14, 35],
  ]) {
    const cx = Math.round((landmarks[a].x + landmarks[b].x) / 2);
    const cy = Math.round((landmarks[a].y + landmarks[b].y) / 2);
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const v = ycc(data, (y * w + x) * 4);
        for (let c = 0; c < 3; c++) sum[c] += v[c];
        n++;
      }
    }
  }
  if (n === 0) return null;
  const mean = sum.map((v) => v / n);
  return {
    likeness(px, i) {
      const [y, cb, cr] = ycc(px, i);
      const chroma = Math.hypot(cb - mean[1], cr - mean[2]);
      return ramp(chroma, 10, 22) * ramp(Math.abs(y - mean[0]), 45, 80);
    },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
