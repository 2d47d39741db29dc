// Lifting a dark photo as more light would have: a gain in linear light, from pixels of more
// than 8 bits, so the face keeps its colour and its shading and dark hair does not band.
import type { Affine, Raster } from '../pixels/raster';

/** A 16-bit RGB raster, values 0..65535. */
export interface WideRaster {
  width: number;
  height: number;
  channels: number;
  data: Uint16Array;
}

/**
 * How a photo's colours are lifted: `gain` in linear light, or under glare the luma tone curve
 * with exponent `gamma` that takes `black` off.
 */
export interface Lift {
  gain: number;
  gamma: number;
  black: number;
}

/** Linear light above which the gain's highlights roll off towards white instead of clipping. */
const KNEE = 0.7;

function toLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function toSrgb(v: number): number {
  return v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
}

/** The gain in linear light that brings a face of luma `from` to luma `to` (both 0..255). */
export function liftGain(from: number, to: number): number {
  const clamp = (v: number) => Math.min(254, Math.max(1, v)) / 255;
  return toLinear(clamp(to)) / toLinear(clamp(from));
}

/** Highlights past the knee approach 1 without reaching it: no flat white patches. */
function shoulder(v: number): number {
  if (v <= KNEE) return v;
  const room = 1 - KNEE;
  return KNEE + room * (1 - Math.exp(-(v - KNEE) / room));
}

/**
 * Colour (three values 0..1, sRGB encoded) times `gain` in linear light, into `out` as 0..255.
 * The brightest channel sets one scale for all three, so hue and saturation stay.
 */
function liftPixel(r: number, g: number, b: number, gain: number, out: Uint8Array, o: number) {
  const lr = toLinear(r) * gain;
  const lg = toLinear(g) * gain;
  const lb = toLinear(b) * gain;
  const top = Math.max(lr, lg, lb);
  const scale = top > KNEE ? shoulder(top) / top : 1;
  out[o] = Math.round(255 * toSrgb(lr * scale));
  out[o + 1] = Math.round(255 * toSrgb(lg * scale));
  out[o + 2] = Math.round(255 * toSrgb(lb * scale));
}

/** An 8-bit colour lifted by `gain`, as the photo's own pixels are. */
export function liftColour(colour: number[], gain: number): number[] {
  const out = new Uint8Array(3);
  liftPixel(colour[0] / 255, colour[1] / 255, colour[2] / 255, gain, out, 0);
  return [...out];
}

/**
 * Bilinear resampling of a 16-bit raster (pixel centres at +0.5, edges repeated), each output
 * pixel lifted by `gain` before it is rounded to 8 bits.
 */
export function warpLifted(
  src: WideRaster,
  width: number,
  height: number,
  m: Affine,
  gain: number,
): Raster {
  const { channels: ch, width: sw, height: sh, data: s } = src;
  const out = new Uint8Array(width * height * 3);
  const rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx = m[0] * (x + 0.5) + m[1] * (y + 0.5) + m[2] - 0.5;
      let sy = m[3] * (x + 0.5) + m[4] * (y + 0.5) + m[5] - 0.5;
      sx = sx < 0 ? 0 : sx > sw - 1 ? sw - 1 : sx;
      sy = sy < 0 ? 0 : sy > sh - 1 ? sh - 1 : sy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = x0 + 1 < sw ? x0 + 1 : x0;
      const y1 = y0 + 1 < sh ? y0 + 1 : y0;
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const a = s[(y0 * sw + x0) * ch + c];
        const b = s[(y0 * sw + x1) * ch + c];
        const d = s[(y1 * sw + x0) * ch + c];
        const e = s[(y1 * sw + x1) * ch + c];
        const top = a + (b - a) * fx;
        rgb[c] = (top + (d + (e - d) * fx - top) * fy) / 65535;
      }
      liftPixel(rgb[0], rgb[1], rgb[2], gain, out, (y * width + x) * 3);
    }
  }
  return { width, height, channels: 3, data: out };
}

/**
 * The tone curve Y -> 255 ((Y - black) / (255 - black))^gamma on each pixel's luma. Colour
 * differences grow by the square root of the luma's gain only: full gain greys nothing but
 * lifts the dark jpeg's colour noise into blotches. Enough for the detector to find a face in
 * the dark, and the photo's lift under glare; otherwise the photo is lifted in linear light
 * (`warpLifted`). Into `out` or a copy.
 */
export function withGamma(img: Raster, gamma: number, out?: Raster, black = 0): Raster {
  const lifted = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    lifted[v] = 255 * Math.pow(Math.max(0, v - black) / (255 - black), gamma);
  }
  const target = out ?? { ...img, data: new Uint8Array(img.data.length) };
  const { data, channels: ch } = img;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    const o = i * ch;
    const y = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
    const yi = Math.round(y);
    const newY = lifted[yi];
    const chromaGain = yi === 0 ? 1 : Math.sqrt(newY / yi);
    for (let c = 0; c < 3; c++) {
      const v = newY + (data[o + c] - y) * chromaGain;
      target.data[o + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
    for (let c = 3; c < ch; c++) target.data[o + c] = data[o + c];
  }
  return target;
}

/** An 8-bit colour of the source, lifted as the photo's own pixels are. */
export function liftedAsPhoto(colour: number[], lift: Lift): number[] {
  if (lift.black <= 0) return liftColour(colour, lift.gain);
  const pixel: Raster = { width: 1, height: 1, channels: 3, data: Uint8Array.from(colour) };
  return [...withGamma(pixel, lift.gamma, undefined, lift.black).data];
}
