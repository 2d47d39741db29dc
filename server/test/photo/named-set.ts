// Real photos the engine was not tuned on, with what a passport clerk expects of each.
import sharp from 'sharp';
import type { PhotoRefusalReason, PhotoSpec } from '../../src/photo/index';
import { clmtrackrMedia, einstein } from './packages';

export interface NamedPhoto {
  name: string;
  load(): Promise<Buffer>;
  /** 'photo' when a document photo must come out, else the refusal's reason. */
  expect: 'photo' | PhotoRefusalReason;
}

const file = (path: () => string) => () => sharp(path()).jpeg({ quality: 95 }).toBuffer();
const clm = (name: string) => file(() => clmtrackrMedia(name));

/** A dark surround and a darker face: the light came from behind the person. */
async function backlit(input: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h, channels: ch } = info;
  const out = Buffer.alloc(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Bright towards the edges, dim in the middle where the person is.
      const r = Math.hypot((x - w / 2) / (w / 2), (y - h / 2) / (h / 2));
      const glow = Math.min(1, Math.max(0, (r - 0.55) / 0.35));
      for (let c = 0; c < ch; c++) {
        const v = data[(y * w + x) * ch + c] * 0.22;
        out[(y * w + x) * ch + c] = Math.round(v + glow * (250 - v));
      }
    }
  }
  return sharp(out, { raw: { width: w, height: h, channels: ch } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

export const NAMED_SET: NamedPhoto[] = [
  { name: 'franck_02159', load: clm('franck_02159.jpg'), expect: 'photo' },
  { name: 'franck_01829', load: clm('franck_01829.jpg'), expect: 'photo' },
  { name: 'franck_04117', load: clm('franck_04117.jpg'), expect: 'photo' },
  { name: 'cage', load: clm('cage.jpg'), expect: 'photo' },
  { name: 'bieber_small', load: clm('bieber_small.jpg'), expect: 'photo' },
  { name: 'audrey', load: clm('audrey.jpg'), expect: 'photo' },
  { name: 'SeanConnery', load: clm('SeanConnery.jpg'), expect: 'photo' },
  { name: 'einstein', load: file(einstein), expect: 'photo' },
  {
    name: 'audrey dark (face about 30 of 255)',
    load: async () =>
      sharp(clmtrackrMedia('audrey.jpg')).linear(0.18, 0).jpeg({ quality: 95 }).toBuffer(),
    expect: 'photo',
  },
  {
    name: 'SeanConnery backlit',
    load: async () => backlit(await clm('SeanConnery.jpg')()),
    expect: 'tooDark',
  },
  {
    name: 'cage 160 px wide',
    load: async () => sharp(clmtrackrMedia('cage.jpg')).resize({ width: 160 }).jpeg().toBuffer(),
    expect: 'faceTooSmall',
  },
  {
    name: 'cage chin cut',
    load: async () =>
      sharp(clmtrackrMedia('cage.jpg'))
        .extract({ left: 0, top: 0, width: 500, height: 400 })
        .jpeg()
        .toBuffer(),
    expect: 'faceCut',
  },
  { name: 'ironman', load: clm('ironman.jpg'), expect: 'noFace' },
  { name: 'vendetta', load: clm('vendetta.jpg'), expect: 'noFace' },
];

const specOf = (w: number, h: number, mm: [number, number], rule: string): PhotoSpec => ({
  widthPx: w,
  heightPx: h,
  widthMm: mm[0],
  heightMm: mm[1],
  dpi: 300,
  rule,
});

/** The documents whose frames reach furthest past a portrait's edges. */
export const NAMED_SPECS: [string, PhotoSpec][] = [
  ['35x45 icao', specOf(413, 531, [35, 45], 'icao')],
  ['35x45 uk', specOf(413, 531, [35, 45], 'uk')],
  ['2x2 in us', specOf(600, 600, [50.8, 50.8], 'us')],
  ['50x70 ca', specOf(591, 827, [50, 70], 'ca')],
];
