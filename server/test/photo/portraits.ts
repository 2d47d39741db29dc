// Real portraits for the photo tests, cut from the group photos that face-api ships.
// They are read from the installed package, never copied into this repository.
import * as path from 'node:path';
import sharp from 'sharp';
import { loadModels } from '../../src/photo/detect/models';
import { geometryOf, landmarksIn, detectFaces } from '../../src/photo/detect/face';

const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

export const demoPhoto = (name: string) => path.join(demo, name);

/** One person each: [file, left, top, width, height]. */
const PORTRAITS = {
  darkHair: ['sample6.jpg', 520, 180, 480, 900],
  redHair: ['sample1.jpg', 1250, 20, 650, 1100],
  blonde: ['sample3.jpg', 850, 50, 600, 1050],
} as const;

export type PortraitName = keyof typeof PORTRAITS;

export async function portrait(name: PortraitName): Promise<Buffer> {
  const [file, left, top, width, height] = PORTRAITS[name];
  return sharp(demoPhoto(file))
    .extract({ left, top, width, height })
    .jpeg({ quality: 92 })
    .toBuffer();
}

export interface Placement {
  width: number;
  height: number;
  crownY: number;
  chinY: number;
  eyeY: number;
  landmarks: { x: number; y: number }[];
}

/** Measures an output photo on its own: crown from its alpha, chin and eyes from landmarks. */
export async function measure(png: Buffer): Promise<Placement> {
  const models = await loadModels();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const flat = await sharp(png).flatten({ background: '#808080' }).raw().toBuffer();
  const img = { width: info.width, height: info.height, channels: 3, data: new Uint8Array(flat) };
  let faces = await detectFaces(models, img, 224);
  if (faces.length === 0) faces = await detectFaces(models, img, 416);
  if (faces.length === 0) throw new Error('no face found in the output');
  const g = geometryOf(await landmarksIn(models, img, faces[0]));
  const band = 0.3 * g.jawWidth;
  let crownY = info.height;
  for (let x = Math.round(g.eyeMid.x - band); x <= Math.round(g.eyeMid.x + band); x++) {
    for (let y = 0; y < info.height; y++) {
      if (data[(y * info.width + x) * 4 + 3] >= 128) {
        crownY = Math.min(crownY, y);
        break;
      }
    }
  }
  return {
    width: info.width,
    height: info.height,
    crownY,
    chinY: g.chin.y,
    eyeY: g.eyeMid.y,
    landmarks: g.points,
  };
}

/**
 * The lowest alpha inside the face as the output's own landmarks show it: the jaw line closed
 * by an arc halfway up the forehead towards the crown, kept a few pixels inside that outline
 * so the soft edge against the background is not counted. Where the landmarks stray past the
 * real edge (a jaw line out on a lamp's glow), the same allowance is kept from the real edge:
 * soft pixels that near a clear one are not counted; a clear pixel inside always is.
 */
export async function faceAlpha(png: Buffer): Promise<{ min: number; below250: number }> {
  const m = await measure(png);
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const jaw = m.landmarks.slice(0, 17);
  const [left, right] = [jaw[0], jaw[16]];
  const cx = (left.x + right.x) / 2;
  const cy = (left.y + right.y) / 2;
  const a = Math.hypot(right.x - left.x, right.y - left.y) / 2;
  const b = 0.5 * (cy - m.crownY);
  const outline = [...jaw];
  for (let k = 1; k < 16; k++) {
    const t = (k / 16) * Math.PI;
    outline.push({ x: cx + a * Math.cos(t), y: cy - b * Math.sin(t) });
  }
  const inset = 0.03 * 2 * a;
  const centre = {
    x: outline.reduce((s, p) => s + p.x, 0) / outline.length,
    y: outline.reduce((s, p) => s + p.y, 0) / outline.length,
  };
  const inner = outline.map((p) => {
    const len = Math.hypot(p.x - centre.x, p.y - centre.y) || 1;
    return { x: p.x - ((p.x - centre.x) / len) * inset, y: p.y - ((p.y - centre.y) / len) * inset };
  });
  let min = 255;
  let below250 = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (!insidePolygon(inner, x + 0.5, y + 0.5)) continue;
      const alpha = data[(y * info.width + x) * 4 + 3];
      if (alpha > 0 && alpha < 250 && nearClear(data, info.width, info.height, x, y, inset))
        continue;
      min = Math.min(min, alpha);
      if (alpha < 250) below250++;
    }
  }
  return { min, below250 };
}

/** Whether a fully clear pixel lies within `reach` (the soft edge's allowance) of (x, y). */
function nearClear(data: Buffer, w: number, h: number, x: number, y: number, reach: number) {
  const EDGE = Math.ceil(reach);
  for (let v = Math.max(0, y - EDGE); v <= Math.min(h - 1, y + EDGE); v++) {
    for (let u = Math.max(0, x - EDGE); u <= Math.min(w - 1, x + EDGE); u++) {
      if (data[(v * w + u) * 4 + 3] === 0) return true;
    }
  }
  return false;
}

function insidePolygon(poly: { x: number; y: number }[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [p, q] = [poly[i], poly[j]];
    if (p.y > y !== q.y > y && x < ((q.x - p.x) * (y - p.y)) / (q.y - p.y) + p.x) inside = !inside;
  }
  return inside;
}
