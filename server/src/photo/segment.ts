// Person cut-out: the selfie model's mask, refined at the photo's own resolution.
import { tf, type Models } from './models';
import { boxMean, guidedFilter, luminance, resizeMap, type Raster } from './raster';

const MODEL_SIZE = 256;

/** The model's person probability (MODEL_SIZE x MODEL_SIZE) for an RGB raster. */
export function rawPersonMask(models: Models, img: Raster): Float32Array {
  return tf.tidy(() => {
    const input = tf.tensor3d(img.data, [img.height, img.width, img.channels], 'int32');
    const rgb = img.channels === 3 ? input : tf.slice(input, [0, 0, 0], [-1, -1, 3]);
    const resized = tf.image.resizeBilinear(rgb.toFloat().expandDims(0) as tf.Tensor4D, [
      MODEL_SIZE,
      MODEL_SIZE,
    ]);
    const out = models.selfie.execute(tf.div(resized, 255)) as tf.Tensor;
    return out.dataSync() as Float32Array;
  });
}

/** Person probability at the raster's resolution, before edge refinement. */
export function coarseMask(models: Models, img: Raster): Float32Array {
  return resizeMap(rawPersonMask(models, img), MODEL_SIZE, MODEL_SIZE, img.width, img.height);
}

export interface Cutout {
  /** RGBA with the old background's colour removed from the edge pixels. */
  rgba: Raster;
  /** Alpha in 0..1, one value a pixel. */
  alpha: Float32Array;
}

/**
 * Aligns the mask's edge to the image's edges (guided filter), narrows it to a short
 * feathered ramp, then estimates each edge pixel's own colour without the background.
 */
export function cutOut(models: Models, img: Raster): Cutout {
  const { width: w, height: h } = img;
  const coarse = coarseMask(models, img);
  const radius = Math.max(3, Math.round((2 * Math.max(w, h)) / MODEL_SIZE));
  const guide = luminance(img);
  const refined = guidedFilter(guide, coarse, w, h, radius, 1e-3);
  const alpha = new Float32Array(w * h);
  for (let i = 0; i < alpha.length; i++) alpha[i] = smoothstep(0.3, 0.75, refined[i]);
  const rgba = decontaminate(img, alpha, radius * 3);
  return { rgba, alpha };
}

function smoothstep(lo: number, hi: number, v: number): number {
  const t = v <= lo ? 0 : v >= hi ? 1 : (v - lo) / (hi - lo);
  return t * t * (3 - 2 * t);
}

/**
 * Solves I = a*F + (1-a)*B for F at edge pixels, with B and a fallback F taken as
 * weighted local means of the nearby background and person pixels.
 */
export function decontaminate(img: Raster, alpha: Float32Array, radius: number): Raster {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const out = new Uint8Array(n * 4);
  const edge = new Uint8Array(n);
  let anyEdge = false;
  for (let i = 0; i < n; i++) {
    if (alpha[i] > 0.002 && alpha[i] < 0.998) {
      edge[i] = 1;
      anyEdge = true;
    }
  }
  const fgW = new Float32Array(n);
  const bgW = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = alpha[i];
    fgW[i] = a > 0.95 ? 1 : 0;
    bgW[i] = a < 0.05 ? 1 : 0;
  }
  const fgMeanW = anyEdge ? boxMean(fgW, w, h, radius) : fgW;
  const bgMeanW = anyEdge ? boxMean(bgW, w, h, radius) : bgW;
  const fgMean: Float32Array[] = [];
  const bgMean: Float32Array[] = [];
  if (anyEdge) {
    for (let c = 0; c < 3; c++) {
      const f = new Float32Array(n);
      const b = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        const v = data[i * ch + c];
        f[i] = v * fgW[i];
        b[i] = v * bgW[i];
      }
      fgMean.push(boxMean(f, w, h, radius));
      bgMean.push(boxMean(b, w, h, radius));
    }
  }
  for (let i = 0; i < n; i++) {
    const a = alpha[i];
    const o = i * 4;
    out[o + 3] = Math.round(a * 255);
    if (!edge[i]) {
      out[o] = data[i * ch];
      out[o + 1] = data[i * ch + 1];
      out[o + 2] = data[i * ch + 2];
      continue;
    }
    const haveFg = fgMeanW[i] > 1e-4;
    const haveBg = bgMeanW[i] > 1e-4;
    // Trust the solved colour only where the pixel is mostly person.
    const trust = smoothstep(0.25, 0.85, a);
    for (let c = 0; c < 3; c++) {
      const v = data[i * ch + c];
      const fLocal = haveFg ? fgMean[c][i] / fgMeanW[i] : v;
      let solved = v;
      if (haveBg) {
        const b = bgMean[c][i] / bgMeanW[i];
        solved = (v - (1 - a) * b) / Math.max(a, 0.05);
      }
      solved = solved < 0 ? 0 : solved > 255 ? 255 : solved;
      out[o + c] = Math.round(trust * solved + (1 - trust) * fLocal);
    }
  }
  return { width: w, height: h, channels: 4, data: out };
}
