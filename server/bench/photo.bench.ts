// Photo engine: time per photo (one at a time and 8 at once) and the cost of keeping a photo's
// own background, each beside the reference commit's engine (`BENCH_REFERENCE`,
// bench/reference.ts) in alternating rounds; and cut-out quality.
import sharp from 'sharp';
import {
  createPhotoEngine,
  defaultWorkerCount,
  type PhotoSpec,
  type TimedPhotoEngine,
} from '../src/photo/index';
import { haloShare, maskIoU, type Rgba } from '../src/photo/checklist/quality';
import { demoPhoto, portrait, type PortraitName } from '../test/photo/portraits';
import {
  benchReference,
  checkOut,
  pairedRounds,
  pairedRow,
  pick,
  referenceModule,
} from './reference';

/**
 * With an odd count, `medianOf` lands on a true middle value: of 11 values it takes index 5, with
 * five on either side.
 */
const RUNS = 11;
const BATCH = 8;
/**
 * The pixel size follows from the millimetres and the dpi: 35 / 25.4 * 300 is 413.4 and 45 / 25.4
 * * 300 is 531.5, cut to 413 and 531. Keep the three in step when changing one. `rule` is null
 * here and replaced only for the runs that keep the photo's own background.
 */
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

/**
 * Sorts a copy, because `sort` would reorder the caller's array. An even count gives the upper of
 * the two middle values, and an empty list gives undefined.
 */
const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Each stage's median, as "name ms, ...". */
function stageMedians(runs: Record<string, number>[]): string {
  // Takes the names from all runs together, since a run may lack a stage. A missing stage counts
  // as 0 ms, so one present in only 5 of 11 runs shows a median of 0.
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return names
    .map((name) => `${name} ${medianOf(runs.map((run) => run[name] ?? 0)).toFixed(0)}`)
    .join(', ');
}

async function timedOnce(engine: TimedPhotoEngine, input: Buffer) {
  // Measures the whole call from outside, so the total can exceed the sum of the stages that the
  // engine reports.
  const t = performance.now();
  const { timings } = await engine.processTimed(input, idSpec, options);
  return { ms: performance.now() - t, timings: timings as Record<string, number> };
}

/**
 * Wall time shared out over the batch, not the wait for one photo: 8 photos done together in 2000
 * ms count as 250 ms each.
 */
async function perPhotoOfBatch(engine: TimedPhotoEngine, input: Buffer): Promise<number> {
  const t = performance.now();
  await Promise.all(Array.from({ length: BATCH }, () => engine.process(input, idSpec, options)));
  return (performance.now() - t) / BATCH;
}

async function rgba(png: Buffer): Promise<Rgba> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

async function main() {
  const workers = defaultWorkerCount();
  const reference = checkOut(benchReference());
  const engine = createPhotoEngine({ workers });
  const theirs = referenceModule<{ createPhotoEngine: typeof createPhotoEngine }>(
    reference,
    'src/photo/index',
  ).createPhotoEngine({ workers });
  try {
    // Waits for both engines before any timing, so start-up is not charged to whichever runs
    // first.
    await Promise.all([engine.ready(), theirs.ready()]);
    console.log(`photo engine: ${workers} worker threads each; reference ${reference.commit}`);
    await timeFigures(engine, theirs);
  } finally {
    // The reference engine is closed before its checkout is deleted, and both go before the
    // quality figures, which need only our engine.
    await theirs.close();
    reference.remove();
  }
  await qualityFigures(engine);
  await engine.close();
}

async function timeFigures(engine: TimedPhotoEngine, theirs: TimedPhotoEngine): Promise<void> {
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
    // Warms the workers' caches for this size.
    await perPhotoOfBatch(engine, input);
    // Both engines get the same warm-up, otherwise the first paired round would favour ours.
    await perPhotoOfBatch(theirs, input);
    const one = await pairedRounds(
      RUNS,
      () => timedOnce(engine, input),
      () => timedOnce(theirs, input),
    );
    console.log(
      pairedRow(
        `${name}, one at a time`,
        pick(one, (r) => r.ms),
        'ms',
        0,
        36,
      ),
    );
    console.log(`  stage medians (ms), ours: ${stageMedians(one.ours.map((r) => r.timings))}`);
    console.log(`  reference: ${stageMedians(one.theirs.map((r) => r.timings))}`);
    const many = await pairedRounds(
      3,
      () => perPhotoOfBatch(engine, input),
      () => perPhotoOfBatch(theirs, input),
    );
    console.log(pairedRow(`${name}, ${BATCH} at once, a photo`, many, 'ms', 0, 36));
  }

  // A document that keeps its own background makes the second photo in the same run.
  const [, ownInput] = inputs[0];
  for (const beauty of [false, true]) {
    for (const [rule, document] of [
      ['uk', 'UK passport'],
      ['au', 'AU passport and the photo as taken'],
    ] as const) {
      // Returns a function for each engine, so that `pairedRounds` decides when a run starts and
      // both sides are timed by the same code.
      const checked = (e: TimedPhotoEngine) => async () => {
        const t = performance.now();
        // Each run gets its own copy of the input. The later keys win in both spreads: `rule`
        // replaces the null in `idSpec`, and `beauty` the false in `options`.
        await e.processChecked(Buffer.from(ownInput), { ...idSpec, rule }, { ...options, beauty });
        return performance.now() - t;
      };
      const took = await pairedRounds(RUNS, checked(engine), checked(theirs));
      console.log(pairedRow(`beauty ${beauty ? 'on' : 'off'}, ${document}`, took, 'ms', 0, 36));
    }
  }
}

/**
 * The first cut-out serves as the truth for the second, so the IoU tells how consistently the
 * engine cuts, not whether the first cut was right. Three portraits on three backgrounds make nine
 * re-cuts.
 */
async function qualityFigures(engine: TimedPhotoEngine): Promise<void> {
  // Quality: cut out, lay on very different plain backgrounds, cut out again.
  const ious: number[] = [];
  const halos: number[] = [];
  const who: PortraitName[] = ['darkHair', 'redHair', 'blonde'];
  for (const name of who) {
    const first = await engine.process(await portrait(name), idSpec, options);
    const firstRgba = await rgba(first);
    for (const [bgName, colour] of BACKGROUNDS) {
      // The canvas has exactly the size of the first output, so the cut-out covers it without
      // scaling, and its three channels make the new input opaque.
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
      // The background colour is known exactly here, so it need not be estimated from the photo's
      // border.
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
}

main().catch((error) => {
  console.error(error);
  // Ends the process even if worker threads are still running after a failure.
  process.exit(1);
});
