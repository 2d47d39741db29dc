// One photo, start to finish, on the calling thread.
import sharp from 'sharp';
import { geometryOf, detectFaces, landmarksIn, type FaceGeometry } from './face';
import { decodeHeic } from './heic';
import { refusalMessage, type PhotoRefusalReason } from './messages';
import type { Box, Models, Point } from './models';
import { applyAffine, invertAffine, warpAffine, type Affine, type Raster } from './raster';
import { headRuleFor } from './rules';
import { coarseMask, cutOut } from './segment';
import { applyBeauty } from './beauty';
import { dressUp } from './clothes';
import type { PhotoOptions, PhotoSpec } from './index';

/** Longest side of the copy used to find the face. */
const WORK_SIZE = 1024;
/** Height of the levelled head-and-shoulders view used for landmarks and the crown. */
const HEAD_VIEW_HEIGHT = 512;
/** A face narrower than this share of the photo gets a closer look for other faces. */
const SMALL_FACE = 0.25;
/** The most we enlarge the photo's own pixels before the result looks soft. */
export const MAX_UPSCALE = 2.5;
const MAX_OUTPUT_SIDE = 8000;

export class RefusalError extends Error {
  constructor(
    readonly reason: PhotoRefusalReason,
    message: string,
  ) {
    super(message);
  }
}

export interface ProcessResult {
  png: Buffer;
  /** Where the face ended up in the output, for callers that check the placement. */
  crownY: number;
  chinY: number;
  landmarks: Point[];
  timings: Record<string, number>;
}

export async function processPhoto(
  models: Models,
  input: Buffer,
  spec: PhotoSpec,
  options: PhotoOptions,
): Promise<ProcessResult> {
  const refuse = (reason: PhotoRefusalReason): never => {
    throw new RefusalError(reason, refusalMessage(reason, options.language));
  };
  const { widthPx: outW, heightPx: outH } = spec;
  if (!isSide(outW) || !isSide(outH)) {
    throw new Error(`Photo size ${outW} x ${outH} is not a valid pixel size`);
  }
  const timings: Record<string, number> = {};
  let t = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    timings[name] = now - t;
    t = now;
  };

  const source = await decodeHeic(input).catch(() => refuse('badImage'));
  const decoded = await decodeWorking(source).catch(() => refuse('badImage'));
  const { work, origW, origH } = decoded;
  const toOrig = origW / work.width;
  lap('decode');

  // A small detector input is enough for a portrait; look closer before calling it faceless.
  let faces = await detectFaces(models, work, 224);
  // A small face leaves room for others that the small input can miss.
  if (faces.length === 1 && faces[0].width < SMALL_FACE * work.width) {
    faces = await detectFaces(models, work, 320);
  }
  if (faces.length === 0) faces = await detectFaces(models, work, 416);
  if (faces.length === 0) faces = await detectFaces(models, work, 608);
  if (faces.length === 0) refuse('noFace');
  const main = faces[0];
  if (faces.slice(1).some((f) => comparable(main, f))) refuse('manyFaces');
  const first = geometryOf(await landmarksIn(models, work, main));
  lap('detect');

  // Level the eyes: a head-and-shoulders view rotated by the roll, then landmarks again.
  const d = first.eyeToChin;
  const viewScale = HEAD_VIEW_HEIGHT / (6 * d);
  const viewW = Math.round(4.4 * d * viewScale);
  const cos = Math.cos(first.roll);
  const sin = Math.sin(first.roll);
  // view pixel -> working pixel: rotate by the roll about the eye midpoint.
  const ox = -2.2 * d;
  const oy = -2.4 * d;
  const viewToWork: Affine = [
    cos / viewScale,
    -sin / viewScale,
    first.eyeMid.x + cos * ox - sin * oy,
    sin / viewScale,
    cos / viewScale,
    first.eyeMid.y + sin * ox + cos * oy,
  ];
  const view = warpAffine(work, viewW, HEAD_VIEW_HEIGHT, viewToWork);
  const workToView = invertAffine(viewToWork);
  const boxCentre = applyAffine(workToView, main.x + main.width / 2, main.y + main.height / 2);
  const side = Math.max(main.width, main.height) * viewScale;
  const levelledBox = {
    x: boxCentre.x - side / 2,
    y: boxCentre.y - side / 2,
    width: side,
    height: side,
  };
  const g = geometryOf(await landmarksIn(models, view, levelledBox));
  lap('level');

  const inWork = (p: Point, margin = 0) => {
    const q = applyAffine(viewToWork, p.x, p.y);
    return (
      q.x >= -margin && q.y >= -margin && q.x <= work.width + margin && q.y <= work.height + margin
    );
  };
  const viewMask = coarseMask(models, view);
  const crown = findCrown(viewMask, view.width, view.height, g, inWork);
  if (crown === 'cut') refuse('faceCut');
  const crownY = typeof crown === 'number' ? crown : g.eyeMid.y - 1.1 * g.eyeToChin;
  const chinBelow = { x: g.chin.x, y: g.chin.y + 0.03 * g.eyeToChin };
  if (!inWork(chinBelow) || !g.points.every((p) => inWork(p))) refuse('faceCut');
  const headX = headCentre(viewMask, view.width, g);
  lap('crown');

  // Place the head by the document's rule.
  const rule = headRuleFor(spec);
  const headView = g.chin.y - crownY;
  const k = (rule.head * outH) / headView; // output px per view px
  const crownOutY =
    rule.eyeFromBottom === null
      ? rule.crownTop * outH
      : outH * (1 - rule.eyeFromBottom) - k * (g.eyeMid.y - crownY);
  const tx = outW / 2 - k * headX;
  const ty = crownOutY - k * crownY;
  const outPerOrig = (k * viewScale) / toOrig;
  if (outPerOrig > MAX_UPSCALE) refuse('faceTooSmall');

  // output px -> view px -> working px -> original px
  const outToView: Affine = [1 / k, 0, -tx / k, 0, 1 / k, -ty / k];
  const outToOrig = scaleAffine(compose(viewToWork, outToView), toOrig);
  const photo = await renderFromOriginal(source, origW, origH, outW, outH, outToOrig, outPerOrig);
  lap('render');

  const outLandmarks = g.points.map((p) => ({ x: k * p.x + tx, y: k * p.y + ty }));
  const chinOut = { x: k * g.chin.x + tx, y: k * g.chin.y + ty };
  const crownOut = crownOutY;
  const cut = cutOut(models, photo, { landmarks: outLandmarks, crownY: crownOut });
  lap('cutout');
  let rgba = cut.rgba;
  if (options.beauty) {
    applyBeauty(rgba, cut.alpha, outLandmarks);
    lap('beauty');
  }
  if (options.clothes) {
    rgba = await dressUp(rgba, options.clothes, outLandmarks, crownOut, chinOut);
    lap('clothes');
  }
  const png = await sharp(rgba.data, { raw: { width: outW, height: outH, channels: 4 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
  lap('encode');
  return { png, crownY: crownOut, chinY: chinOut.y, landmarks: outLandmarks, timings };
}

function isSide(v: number): boolean {
  return Number.isInteger(v) && v > 0 && v <= MAX_OUTPUT_SIDE;
}

async function decodeWorking(input: Buffer) {
  const meta = await sharp(input).metadata();
  if (!meta.width || !meta.height) throw new Error('no size');
  const swap = (meta.orientation ?? 1) >= 5;
  const origW = swap ? meta.height : meta.width;
  const origH = swap ? meta.width : meta.height;
  const { data, info } = await sharp(input)
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize({ width: WORK_SIZE, height: WORK_SIZE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const work: Raster = {
    width: info.width,
    height: info.height,
    channels: 3,
    data: new Uint8Array(data),
  };
  return { work, origW, origH };
}

/** Another face counts when it is at least half as wide as the main one and not the same one. */
function comparable(main: Box, other: Box): boolean {
  if (other.width < 0.5 * main.width) return false;
  const ix = Math.max(
    0,
    Math.min(main.x + main.width, other.x + other.width) - Math.max(main.x, other.x),
  );
  const iy = Math.max(
    0,
    Math.min(main.y + main.height, other.y + other.height) - Math.max(main.y, other.y),
  );
  const inter = ix * iy;
  const union = main.width * main.height + other.width * other.height - inter;
  return inter / union < 0.3;
}

/**
 * The top of the person mask in a band above the eyes. 'cut' when the head reaches
 * the photo's edge there; null when the mask shows no head above the eyes.
 */
function findCrown(
  mask: Float32Array,
  w: number,
  h: number,
  g: FaceGeometry,
  inside: (p: Point, margin?: number) => boolean,
): number | 'cut' | null {
  const half = 0.3 * g.jawWidth;
  const x0 = Math.max(0, Math.round(g.eyeMid.x - half));
  const x1 = Math.min(w - 1, Math.round(g.eyeMid.x + half));
  const eyeRow = Math.min(h - 1, Math.round(g.eyeMid.y));
  let best: number | null = null;
  let bestX = -1;
  for (let x = x0; x <= x1; x++) {
    for (let y = 0; y < eyeRow; y++) {
      if (mask[y * w + x] >= 0.5) {
        const above = y > 0 ? mask[(y - 1) * w + x] : 0;
        const v = mask[y * w + x];
        const sub = y > 0 ? y - (v - 0.5) / Math.max(1e-6, v - above) : y;
        if (best === null || sub < best) {
          best = sub;
          bestX = x;
        }
        break;
      }
    }
  }
  if (best === null) return null;
  // The head is cut when the photo ends just above the found crown.
  if (best < 1 || !inside({ x: bestX, y: best - 0.02 * g.eyeToChin - 1 }, -1)) return 'cut';
  return best;
}

/** Middle of the head outline at eye level, or the eye midpoint when the mask is unclear. */
function headCentre(mask: Float32Array, w: number, g: FaceGeometry): number {
  const y = Math.round(g.eyeMid.y);
  const cx = Math.round(g.eyeMid.x);
  if (mask[y * w + cx] < 0.5) return g.eyeMid.x;
  let l = cx;
  let r = cx;
  while (l > 0 && mask[y * w + l - 1] >= 0.5) l--;
  while (r < w - 1 && mask[y * w + r + 1] >= 0.5) r++;
  const width = r - l + 1;
  if (width < 0.8 * g.jawWidth || width > 1.8 * g.jawWidth) return g.eyeMid.x;
  return (g.eyeMid.x + (l + r + 1) / 2) / 2;
}

function compose(outer: Affine, inner: Affine): Affine {
  const [a, b, c, d, e, f] = outer;
  const [A, B, C, D, E, F] = inner;
  return [
    a * A + b * D,
    a * B + b * E,
    a * C + b * F + c,
    d * A + e * D,
    d * B + e * E,
    d * C + e * F + f,
  ];
}

function scaleAffine(m: Affine, s: number): Affine {
  return [m[0] * s, m[1] * s, m[2] * s, m[3] * s, m[4] * s, m[5] * s];
}

/** Samples the output from the original pixels: sharp cuts and shrinks the region, we rotate. */
async function renderFromOriginal(
  input: Buffer,
  origW: number,
  origH: number,
  outW: number,
  outH: number,
  outToOrig: Affine,
  outPerOrig: number,
): Promise<Raster> {
  const corners = [
    [0, 0],
    [outW, 0],
    [0, outH],
    [outW, outH],
  ].map(([x, y]) => applyAffine(outToOrig, x, y));
  const clampX = (v: number) => Math.min(origW, Math.max(0, v));
  const clampY = (v: number) => Math.min(origH, Math.max(0, v));
  let left = Math.floor(clampX(Math.min(...corners.map((p) => p.x)) - 2));
  let top = Math.floor(clampY(Math.min(...corners.map((p) => p.y)) - 2));
  const right = Math.ceil(clampX(Math.max(...corners.map((p) => p.x)) + 2));
  const bottom = Math.ceil(clampY(Math.max(...corners.map((p) => p.y)) + 2));
  left = Math.min(left, origW - 1);
  top = Math.min(top, origH - 1);
  const width = Math.max(1, right - left);
  const height = Math.max(1, bottom - top);
  const shrink = Math.min(1, outPerOrig * 1.25);
  const rw = Math.max(1, Math.round(width * shrink));
  const rh = Math.max(1, Math.round(height * shrink));
  let pipeline = sharp(input)
    .rotate()
    .flatten({ background: '#ffffff' })
    .extract({ left, top, width, height });
  if (rw !== width || rh !== height) pipeline = pipeline.resize(rw, rh, { fit: 'fill' });
  const { data, info } = await pipeline.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const region: Raster = {
    width: info.width,
    height: info.height,
    channels: 3,
    data: new Uint8Array(data),
  };
  const sx = info.width / width;
  const sy = info.height / height;
  const origToRegion: Affine = [sx, 0, -left * sx, 0, sy, -top * sy];
  return warpAffine(region, outW, outH, compose(origToRegion, outToOrig));
}
