// Person cut-out: the selfie model's mask, refined at the photo's own resolution.
import { tf, type Models } from './models';
import {
  boxMean,
  fastGuidedFilter,
  luminance,
  resizeMap,
  sampleMap,
  shrinkMap,
  type Raster,
} from './raster';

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
  // Coefficients on a grid near the model's own resolution are enough and much cheaper.
  const step = Math.max(1, Math.floor(Math.max(w, h) / 384));
  const refined = fastGuidedFilter(guide, coarse, w, h, radius, 1e-3, step);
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
 * weighted local means of the nearby background and person pixels. The means vary
 * slowly, so they are computed on a grid a few times smaller than the photo.
 */
export function decontaminate(img: Raster, alpha: Float32Array, radius: number): Raster {
  const { width: w, height: h, channels: ch, data } = img;
  const n = w * h;
  const out = new Uint8Array(n * 4);
  const step = Math.max(1, Math.round(radius / 4));
  const fgW = new Float32Array(n);
  const bgW = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    fgW[i] = alpha[i] > 0.95 ? 1 : 0;
    bgW[i] = alpha[i] < 0.05 ? 1 : 0;
  }
  const local = (weights: Float32Array) => {
    const wsmall = shrinkMap(weights, w, h, step);
    const r = Math.max(1, Math.round(radius / step));
    const sw = wsmall.width;
    const sh = wsmall.height;
    const total = boxMean(wsmall.data, sw, sh, r);
    const colours = [0, 1, 2].map((c) => {
      const v = new Float32Array(n);
      for (let i = 0; i < n; i++) v[i] = data[i * ch + c] * weights[i];
      return boxMean(shrinkMap(v, w, h, step).data, sw, sh, r);
    });
    return { total, colours, sw, sh };
  };
  const fg = local(fgW);
  const bg = local(bgW);
  const colour = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const a = alpha[i];
      const o = i * 4;
      out[o + 3] = Math.round(a * 255);
      if (a <= 0.002 || a >= 0.998) {
        out[o] = data[i * ch];
        out[o + 1] = data[i * ch + 1];
        out[o + 2] = data[i * ch + 2];
        continue;
      }
      const fw = sampleMap(fg.total, fg.sw, fg.sh, step, x, y);
      const bw = sampleMap(bg.total, bg.sw, bg.sh, step, x, y);
      // Trust the solved colour only where the pixel is mostly person.
      const trust = smoothstep(0.25, 0.85, a);
      for (let c = 0; c < 3; c++) {
        const v = data[i * ch + c];
        const fLocal = fw > 1e-4 ? sampleMap(fg.colours[c], fg.sw, fg.sh, step, x, y) / fw : v;
        let solved = v;
        if (bw > 1e-4) {
          const b = sampleMap(bg.colours[c], bg.sw, bg.sh, step, x, y) / bw;
          solved = (v - (1 - a) * b) / Math.max(a, 0.05);
        }
        solved = solved < 0 ? 0 : solved > 255 ? 255 : solved;
        colour[c] = trust * solved + (1 - trust) * fLocal;
      }
      out[o] = Math.round(colour[0]);
      out[o + 1] = Math.round(colour[1]);
      out[o + 2] = Math.round(colour[2]);
    }
  }
  return { width: w, height: h, channels: 4, data: out };
}
