// Skin retouching inside the face, away from eyes, brows and mouth.
import { fillPolygon, grow } from '../pixels/geometry';
import type { Point } from '../detect/models';
import { boxMean, type Raster } from '../pixels/raster';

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
  // Erode then blur by the same radius, so the soft ramp stays inside the skin and the face's
  // outline, which a clerk compares, is left as it was.
  const r = Math.max(2, Math.round(0.045 * faceWidth));
  const eroded = boxMean(skin, w, h, r);
  for (let i = 0; i < eroded.length; i++) eroded[i] = eroded[i] > 0.999 ? 1 : 0;
  return boxMean(eroded, w, h, r);
}

/** How much of each band of the skin's detail stays: blemishes and wrinkles, and pores. */
const KEEP_BLEMISHES = 0.35;
const KEEP_PORES = 0.65;
/** Shine: what of the skin's brightness above its surroundings stays. */
const KEEP_SHINE = 0.45;
/** How far blotchy colour is evened towards the skin's broad colour. */
const EVEN_TONE = 0.3;
/** How much of the shadow under the eyes is lifted towards the cheeks' brightness. */
const LIFT_UNDER_EYES = 0.55;
const BRIGHTENING = 0.08;

/**
 * Retouches the skin of an RGBA raster in place: the face's shading stays, the detail between
 * pores and shading (blemishes, wrinkles, shine, blotches) is softened, pores stay at a lower
 * contrast, the shadow under the eyes is lightened. Eyes, brows, lips and hair are not touched.
 */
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
  const n = w * h;
  const local = landmarks.map((p) => ({ x: p.x - x0, y: p.y - y0 }));
  const weight = skinWeight(local, w, h);
  // Only what has the skin's colour: hair over the forehead and brows keep their texture.
  const skin = skinColour(data, fullW, fullH, landmarks, faceWidth);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const li = y * w + x;
      const gi = (y + y0) * fullW + x + x0;
      if (weight[li] > 0) {
        weight[li] *= alpha[gi] * (skin ? skin.likeness(data, gi * 4) : 1);
      }
    }
  }
  // Bands of the skin alone (a blur weighted by the skin, so eyes and hair do not bleed in):
  // broad shading, then blemishes and wrinkles, then pores and grain.
  const rBroad = Math.max(3, Math.round(0.04 * faceWidth));
  const rFine = Math.max(1, Math.round(0.008 * faceWidth));
  const sure = new Float32Array(n);
  for (let i = 0; i < n; i++) sure[i] = weight[i] > 0.5 ? 1 : 0;
  const broadW = boxMean(sure, w, h, rBroad);
  const fineW = boxMean(sure, w, h, rFine);
  const channels: Float32Array[] = [];
  for (let c = 0; c < 3; c++) {
    const ch = new Float32Array(n);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        ch[y * w + x] = data[((y + y0) * fullW + x + x0) * 4 + c] * sure[y * w + x];
      }
    }
    channels.push(ch);
  }
  const broad = channels.map((ch) => boxMean(ch, w, h, rBroad));
  const fine = channels.map((ch) => boxMean(ch, w, h, rFine));
  // The shadow under each eye: a band under the lower lid, as wide as the eye.
  const under = new Float32Array(n);
  for (const eye of [local.slice(36, 42), local.slice(42, 48)]) {
    const lid = [eye[0], eye[5], eye[4], eye[3]];
    const drop = 0.09 * faceWidth;
    fillPolygon(
      [
        ...lid.map((p) => ({ x: p.x, y: p.y + 0.02 * faceWidth })),
        ...lid.reverse().map((p) => ({ x: p.x, y: p.y + drop })),
      ],
      w,
      h,
      under,
    );
  }
  const underSoft = boxMean(under, w, h, Math.max(1, Math.round(0.03 * faceWidth)));
  const cheekLuma = skin?.luma ?? null;
  const [bR, bG, bB] = broad;
  const [fR, fG, fB] = fine;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const li = y * w + x;
      const k = weight[li];
      if (k <= 0 || broadW[li] < 1e-3 || fineW[li] < 1e-3) continue;
      const gi = ((y + y0) * fullW + x + x0) * 4;
      const ib = 1 / broadW[li];
      const ifn = 1 / fineW[li];
      const b0 = bR[li] * ib;
      const b1 = bG[li] * ib;
      const b2 = bB[li] * ib;
      const f0 = fR[li] * ifn;
      const f1 = fG[li] * ifn;
      const f2 = fB[li] * ifn;
      const bl = 0.299 * b0 + 0.587 * b1 + 0.114 * b2;
      const fl = 0.299 * f0 + 0.587 * f1 + 0.114 * f2;
      // Shine is brighter than the skin around it: kept less than other blemishes.
      const blemish = fl - bl;
      const mid = (blemish > 0 ? KEEP_SHINE : KEEP_BLEMISHES) * blemish;
      let lift = 0;
      if (cheekLuma !== null && underSoft[li] > 0) {
        lift = LIFT_UNDER_EYES * underSoft[li] * Math.max(0, cheekLuma - bl);
      }
      retouch(data, gi, 0, b0, f0, bl, fl, lift, mid, k);
      retouch(data, gi, 1, b1, f1, bl, fl, lift, mid, k);
      retouch(data, gi, 2, b2, f2, bl, fl, lift, mid, k);
    }
  }
}

/**
 * One channel of a skin pixel: its broad colour's brightness (the face's shading) kept and its
 * tint the skin's, the blotches' tint evened, blemishes and pores at their kept share.
 */
function retouch(
  data: Uint8Array,
  gi: number,
  c: number,
  broad: number,
  fine: number,
  broadLuma: number,
  fineLuma: number,
  lift: number,
  mid: number,
  k: number,
): void {
  const v = data[gi + c];
  const tint = broad - broadLuma;
  const fineTint = fine - fineLuma;
  let out = broadLuma + lift + tint + (1 - EVEN_TONE) * (fineTint - tint) + mid;
  out += KEEP_PORES * (v - fine);
  // Lighter by the same amount in each channel: the skin keeps its colour, not washed white.
  out += BRIGHTENING * (255 - broadLuma);
  data[gi + c] = clamp(Math.round(v + k * (out - v)), 0, 255);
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
 * The cheeks' colours, and how alike a pixel is to either (1 alike, 0 not): the chroma must
 * be close, the brightness within what shading gives.
 */
function skinColour(
  data: Uint8Array,
  w: number,
  h: number,
  landmarks: Point[],
  faceWidth: number,
): { luma: number; likeness(data: Uint8Array, i: number): number } | null {
  const r = Math.max(1, Math.round(0.04 * faceWidth));
  // Each cheek on its own: light of two colours (a window and a lamp) gives each its own.
  const cheeks: number[][] = [];
  for (const [a, b] of [
    [2, 31],
    [14, 35],
  ]) {
    const sum = [0, 0, 0];
    let n = 0;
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
    if (n > 0) cheeks.push(sum.map((v) => v / n));
  }
  if (cheeks.length === 0) return null;
  return {
    luma: cheeks.reduce((s, m) => s + m[0], 0) / cheeks.length,
    likeness(px, i) {
      const [y, cb, cr] = ycc(px, i);
      let best = 0;
      for (const mean of cheeks) {
        const chroma = Math.hypot(cb - mean[1], cr - mean[2]);
        best = Math.max(best, ramp(chroma, 10, 22) * ramp(Math.abs(y - mean[0]), 45, 80));
      }
      return best;
    },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
