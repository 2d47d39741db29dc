// Photo engine: time per photo (one at a time and 8 at once), the cost of keeping a photo's own
// background, and cut-out quality.
import sharp from 'sharp';
import { createPhotoEngine, defaultWorkerCount, type PhotoSpec } from '../src/photo/index';
import { haloShare, maskIoU, type Rgba } from '../src/photo/checklist/quality';
import { demoPhoto, portrait, type PortraitName } from '../test/photo/portraits';

const RUNS = 20;
const BATCH = 8;
const idSpec: PhotoSpec = {
  widthPx: 413,
  heightPx: 531,
  widthMm: 35,
  heightMm: 45,
  dpi: 300,
  rule: null,
};
const options = { beauty: false, clothes: null, language: 'en_us' };
const BACKGROUNDS: [string, [number, number, number]][] = [
  ['white', [255, 255, 255]],
  ['black', [0, 0, 0]],
  ['green', [0, 177, 64]],
];

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms (n=${s.length})`;
}

async function rgba(png: Buffer): Promise<Rgba> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

async function main() {
  const workers = defaultWorkerCount();
  const engine = createPhotoEngine({ workers });
  await engine.ready();
  console.log(`photo engine: ${workers} worker threads`);

  const inputs: [string, Buffer][] = [
    [
      '1000 x 1300',
      await sharp(await portrait('redHair'))
        .resize(1000, 1300, { fit: 'cover' })
        .jpeg({ quality: 90 })
        .toBuffer(),
    ],
    [
      '4000 x 3000',
      await sharp(demoPhoto('sample2.jpg'))
        .extract({ left: 1100, top: 0, width: 820, height: 615 })
        .resize(4000, 3000)
        .jpeg({ quality: 90 })
        .toBuffer(),
    ],
  ];
  for (const [name, input] of inputs) {
    await engine.process(input, idSpec, options); // warm the workers' caches for this size
    const one: number[] = [];
    const stages: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const { timings } = await engine.processTimed(input, idSpec, options);
      one.push(performance.now() - t);
      for (const [k, v] of Object.entries(timings)) (stages[k] ??= []).push(v);
    }
    const stageText = Object.entries(stages)
      .map(([k, v]) => `${k} ${[...v].sort((a, b) => a - b)[v.length >> 1].toFixed(0)}`)
      .join(', ');
    console.log(`${name}, one at a time: ${stats(one)}; stage medians (ms): ${stageText}`);
    const many: number[] = [];
    let wall = 0;
    for (let round = 0; round < Math.ceil(RUNS / BATCH) + 1; round++) {
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: BATCH }, async () => {
          const t = performance.now();
          await engine.process(input, idSpec, options);
          many.push(performance.now() - t);
        }),
      );
      wall += performance.now() - t0;
    }
    const perPhoto = wall / many.length;
    console.log(
      `${name}, ${BATCH} at once: latency ${stats(many)}; throughput ${perPhoto.toFixed(0)} ms a photo`,
    );
  }

  // A document that keeps its own background makes the second photo in the same run.
  const [, ownInput] = inputs[0];
  for (const beauty of [false, true]) {
    const took: Record<string, number[]> = { uk: [], au: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const rule of ['uk', 'au']) {
        const t = performance.now();
        await engine.processChecked(
          Buffer.from(ownInput),
          { ...idSpec, rule },
          { ...options, beauty },
        );
        took[rule].push(performance.now() - t);
      }
    }
    console.log(
      `beauty ${beauty ? 'on' : 'off'}: UK passport ${stats(took.uk)}; Australian passport (and its photo as taken) ${stats(took.au)}`,
    );
  }

  // Quality: cut out, lay on very different plain backgrounds, cut out again.
  const ious: number[] = [];
  const halos: number[] = [];
  const who: PortraitName[] = ['darkHair', 'redHair', 'blonde'];
  for (const name of who) {
    const first = await engine.process(await portrait(name), idSpec, options);
    const firstRgba = await rgba(first);
    for (const [bgName, colour] of BACKGROUNDS) {
      const laid = await sharp({
        create: {
          width: idSpec.widthPx,
          height: idSpec.heightPx,
          channels: 3,
          background: { r: colour[0], g: colour[1], b: colour[2] },
        },
      })
        .composite([{ input: first }])
        .png()
        .toBuffer();
      const again = await rgba(await engine.process(laid, idSpec, options));
      const iou = maskIoU(firstRgba, again);
      const halo = haloShare(again, colour);
      ious.push(iou);
      halos.push(halo);
      console.log(
        `  ${name} on ${bgName}: IoU ${iou.toFixed(3)}, halo share ${(halo * 100).toFixed(2)} %`,
      );
    }
  }
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  console.log(
    `quality over ${ious.length} re-cuts: IoU mean ${mean(ious).toFixed(3)} (min ${Math.min(...ious).toFixed(3)}), halo share mean ${(mean(halos) * 100).toFixed(2)} % (max ${(Math.max(...halos) * 100).toFixed(2)} %)`,
  );
  await engine.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
