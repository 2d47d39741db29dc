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

/**
 * Backlit: a bright window where franck's blue screen was and the person in deep shadow,
 * at `light` of the original brightness.
 */
async function backlit(input: Buffer, light: number): Promise<Buffer> {
  const { data, info } = await sharp(input).raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += info.channels) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const screen = b > r + 50 && b > g + 20;
    for (let c = 0; c < 3; c++) out[i + c] = screen ? 245 : Math.round(data[i + c] * light);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: info.channels } })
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
    name: 'franck backlit, face lit a quarter',
    load: async () => backlit(await clm('franck_01829.jpg')(), 0.25),
    expect: 'photo',
  },
  {
    name: 'franck backlit, face lit a tenth',
    load: async () => backlit(await clm('franck_01829.jpg')(), 0.1),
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
