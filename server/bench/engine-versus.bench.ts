// The photo engine's time beside a reference commit's engine, in one run: the machine's speed
// wanders by a quarter from minute to minute, so only figures taken side by side compare.
//
//   npm run -w server bench engine-versus                      (against 0d9f796)
//   ENGINE_REFERENCE=<commit> npm run -w server bench engine-versus
//
// The reference is checked out into a temporary worktree that borrows this checkout's
// node_modules, so both engines run on today's dependencies; only the engine's code differs.
import sharp from 'sharp';
import type { PhotoSpec, TimedPhotoEngine } from '../src/photo/index';
import { createPhotoEngine, defaultWorkerCount } from '../src/photo/index';
import { portrait } from '../test/photo/portraits';
import { checkOut, pairedRounds, pairedRow, referenceModule } from './reference';

/** The commit where the engine first met its time; the figures are kept against it. */
const DEFAULT_REFERENCE = '0d9f796';
const ROUNDS = 15;
const BATCH = 8;
const BATCH_ROUNDS = 4;

const ukPassport: PhotoSpec = {
  widthPx: 413,
  heightPx: 531,
  widthMm: 35,
  heightMm: 45,
  dpi: 300,
  rule: 'uk',
};
const options = { beauty: false, clothes: null, language: 'en_us' };

async function oneAtATime(engine: TimedPhotoEngine, input: Buffer): Promise<number> {
  const start = performance.now();
  await engine.process(input, ukPassport, options);
  return performance.now() - start;
}

async function perPhotoOfBatch(engine: TimedPhotoEngine, input: Buffer): Promise<number> {
  const start = performance.now();
  await Promise.all(
    Array.from({ length: BATCH }, () => engine.process(input, ukPassport, options)),
  );
  return (performance.now() - start) / BATCH;
}

async function main(): Promise<void> {
  const commit = process.env.ENGINE_REFERENCE?.trim() || DEFAULT_REFERENCE;
  const reference = checkOut(commit);
  const engines: TimedPhotoEngine[] = [];
  try {
    const workers = defaultWorkerCount();
    const ours = createPhotoEngine({ workers });
    const theirs = referenceModule<{ createPhotoEngine: typeof createPhotoEngine }>(
      reference,
      'src/photo/index',
    ).createPhotoEngine({ workers });
    engines.push(ours, theirs);
    await Promise.all(engines.map((engine) => engine.ready()));
    const face = await portrait('darkHair');
    const input = await sharp(face)
      .resize(3000, 4000, { fit: 'contain', background: '#808080' })
      .jpeg({ quality: 90 })
      .toBuffer();
    console.log(
      `photo engine against ${commit}, ${workers} worker threads each, a 12 MP (3000 x 4000) portrait to a UK passport photo`,
    );
    // Warm both: the first photo of a size fills each worker's caches.
    for (const engine of engines) await perPhotoOfBatch(engine, input);

    const single = await pairedRounds(
      ROUNDS,
      () => oneAtATime(ours, input),
      () => oneAtATime(theirs, input),
    );
    console.log(pairedRow('one at a time', single, 'ms'));
    const batch = await pairedRounds(
      BATCH_ROUNDS,
      () => perPhotoOfBatch(ours, input),
      () => perPhotoOfBatch(theirs, input),
    );
    console.log(pairedRow(`${BATCH} at once, per photo`, batch, 'ms'));
  } finally {
    await Promise.all(engines.map((engine) => engine.close()));
    reference.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
