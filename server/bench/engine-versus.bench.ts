// The photo engine's time beside a reference commit's engine, in one run: the machine's speed
// wanders by a quarter from minute to minute, so only figures taken side by side compare.
//
//   npm run -w server bench engine-versus                      (against 0d9f796)
//   ENGINE_REFERENCE=<commit> npm run -w server bench engine-versus
//
// The reference is checked out into a temporary worktree that borrows this checkout's
// node_modules, so both engines run on today's dependencies; only the engine's code differs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { PhotoSpec, TimedPhotoEngine } from '../src/photo/index';
import { createPhotoEngine, defaultWorkerCount } from '../src/photo/index';
import { portrait } from '../test/photo/portraits';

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

const root = path.resolve(__dirname, '..', '..');

function checkOut(commit: string): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-engine-reference-'));
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', dir, commit], { cwd: root });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const serverModules = path.join(root, 'server', 'node_modules');
  if (fs.existsSync(serverModules)) {
    fs.symlinkSync(serverModules, path.join(dir, 'server', 'node_modules'));
  }
  return {
    dir,
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root }),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

function row(label: string, ours: number[], theirs: number[], unit: string): string {
  const ratios = ours.map((value, i) => value / theirs[i]);
  return (
    `${label.padEnd(34)} ours ${median(ours).toFixed(0).padStart(5)} ${unit} ± ${spread(ours).toFixed(0)}, ` +
    `reference ${median(theirs).toFixed(0).padStart(5)} ${unit} ± ${spread(theirs).toFixed(0)}, ` +
    `ratio (paired by round) ${median(ratios).toFixed(2)} ± ${spread(ratios).toFixed(2)}`
  );
}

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
    const load = (dir: string) =>
      (
        require(path.join(dir, 'server', 'src', 'photo', 'index')) as {
          createPhotoEngine: typeof createPhotoEngine;
        }
      ).createPhotoEngine;
    const workers = defaultWorkerCount();
    const ours = createPhotoEngine({ workers });
    const theirs = load(reference.dir)({ workers });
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

    const single = { ours: [] as number[], theirs: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so neither engine always runs on a machine just warmed.
      const first = round % 2 === 0;
      const a = await oneAtATime(first ? ours : theirs, input);
      const b = await oneAtATime(first ? theirs : ours, input);
      single.ours.push(first ? a : b);
      single.theirs.push(first ? b : a);
    }
    console.log(row('one at a time', single.ours, single.theirs, 'ms'));

    const batch = { ours: [] as number[], theirs: [] as number[] };
    for (let round = 0; round < BATCH_ROUNDS; round++) {
      const first = round % 2 === 0;
      const a = await perPhotoOfBatch(first ? ours : theirs, input);
      const b = await perPhotoOfBatch(first ? theirs : ours, input);
      batch.ours.push(first ? a : b);
      batch.theirs.push(first ? b : a);
    }
    console.log(row(`${BATCH} at once, per photo`, batch.ours, batch.theirs, 'ms'));
  } finally {
    await Promise.all(engines.map((engine) => engine.close()));
    reference.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
