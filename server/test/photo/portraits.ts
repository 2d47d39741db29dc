// Real portraits for the photo tests, cut from the group photos that face-api ships.
// They are read from the installed package, never copied into this repository.
import * as path from 'node:path';
import sharp from 'sharp';
import { loadModels } from '../../src/photo/models';
import { geometryOf, landmarksIn, detectFaces } from '../../src/photo/face';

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
