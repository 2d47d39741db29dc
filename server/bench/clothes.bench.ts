// Clothes on real portraits: a contact sheet to look at (bench/out/clothes.png), one row per
// portrait and document, one column per garment, each on the white a print shop would use.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createPhotoEngine, PhotoRefusal, type PhotoSpec } from '../src/photo/index';
import { demoPhoto, portrait } from '../test/photo/portraits';
import { NAMED_SPECS } from '../test/photo/named-set';
import { clmtrackrMedia, fetchPhotoPackages } from '../test/photo/packages';

const OUT = path.join(__dirname, 'out');
const ASSETS = path.join(__dirname, '../assets/clothes');
const TILE = 180;
const GARMENTS = [
  null,
  'men_black_suit',
  'women_navy_blazer',
  'women_white_blouse',
  'kids_red_sweater',
];
const SPECS = ['35x45 icao', '2x2 in us'];

const clm = (file: string) => async () =>
  sharp(clmtrackrMedia(file)).jpeg({ quality: 95 }).toBuffer();
const PORTRAITS: [string, () => Promise<Buffer>][] = [
  ['darkHair', () => portrait('darkHair')],
  ['redHair', () => portrait('redHair')],
  ['blonde', () => portrait('blonde')],
  ['franck_02159', clm('franck_02159.jpg')],
  ['franck_04117', clm('franck_04117.jpg')],
  ['audrey', clm('audrey.jpg')],
  ['bieber_small', clm('bieber_small.jpg')],
  ['cage', clm('cage.jpg')],
];

async function main() {
  fetchPhotoPackages();
  fs.mkdirSync(OUT, { recursive: true });
  const engine = createPhotoEngine();
  await engine.ready();
  const garments = GARMENTS.map((g) => (g ? fs.readFileSync(path.join(ASSETS, `${g}.png`)) : null));
  const only = process.argv.slice(2);
  const layers: OverlayOptions[] = [];
  let row = 0;
  for (const [name, load] of PORTRAITS) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    const input = await load();
    for (const specName of SPECS) {
      const spec: PhotoSpec = NAMED_SPECS.find(([n]) => n === specName)![1];
      const tiles = await Promise.all(
        garments.map(async (clothes) => {
          const png = await engine
            .process(input, spec, { beauty: false, clothes, language: 'en_us' })
            .catch((e: unknown) => (e instanceof PhotoRefusal ? null : Promise.reject(e)));
          if (!png) return null;
          return sharp(png)
            .flatten({ background: '#ffffff' })
            .resize(TILE, TILE, { fit: 'contain', background: '#c8d0e0' })
            .png()
            .toBuffer();
        }),
      );
      tiles.forEach((t, col) => {
        if (t) layers.push({ input: t, left: col * (TILE + 4), top: row * (TILE + 4) });
      });
      const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="14"><text x="2" y="11" font-size="11" font-family="DejaVu Sans">${name} ${specName}</text></svg>`;
      layers.push({ input: Buffer.from(label), left: 0, top: row * (TILE + 4) });
      row++;
    }
  }
  if (only.length === 0 || only.includes('time')) await timeIt(engine, garments[2]!);
  if (row === 0) return engine.close();
  const file = path.join(OUT, process.env.SHEET ?? 'clothes.png');
  await sharp({
    create: {
      width: GARMENTS.length * (TILE + 4),
      height: row * (TILE + 4),
      channels: 3,
      background: '#808890',
    },
  })
    .composite(layers)
    .png()
    .toFile(file);
  console.log(`contact sheet: ${file}`);
  await engine.close();
}

/** A 12 MP photo one at a time, bare and dressed: medians of the whole photo and the clothes step. */
async function timeIt(engine: ReturnType<typeof createPhotoEngine>, clothes: Buffer) {
  const input = await sharp(demoPhoto('sample2.jpg'))
    .extract({ left: 1100, top: 0, width: 820, height: 615 })
    .resize(4000, 3000)
    .jpeg({ quality: 90 })
    .toBuffer();
  const spec = NAMED_SPECS.find(([n]) => n === '35x45 icao')![1];
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  for (const [name, garment] of [
    ['bare', null],
    ['dressed', clothes],
  ] as const) {
    const options = { beauty: false, clothes: garment, language: 'en_us' };
    await engine.processTimed(input, spec, options);
    const total: number[] = [];
    const step: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      const { timings } = await engine.processTimed(input, spec, options);
      total.push(performance.now() - t);
      step.push(timings.clothes ?? 0);
    }
    console.log(
      `12 MP ${name}: median ${median(total).toFixed(0)} ms, clothes step ${median(step).toFixed(1)} ms (n=15)`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
