// What the benches share to set a figure beside its reference in the same run: a reference
// commit checked out into a temporary worktree, rounds that alternate the two, and a row with
// both medians, their spreads and the ratio paired by round. The machine's speed wanders by a
// quarter from minute to minute, so only figures taken side by side compare.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The commit the benches without a reference of their own measure against (`BENCH_REFERENCE`
 * picks another): the code whose figures the READMEs last quoted.
 */
export const DEFAULT_BENCH_REFERENCE = 'c01a0cb';

export function benchReference(): string {
  return process.env.BENCH_REFERENCE?.trim() || DEFAULT_BENCH_REFERENCE;
}

const root = path.resolve(__dirname, '..', '..');

export interface CheckedOut {
  readonly commit: string;
  /** The worktree's root (the project's, with `server/` in it). */
  readonly dir: string;
  remove(): void;
}

/**
 * `commit` in a temporary worktree that borrows this checkout's node_modules, so both sides
 * run on today's dependencies; only the project's own code differs.
 */
export function checkOut(commit: string): CheckedOut {
  // `npm run bench` checks the reference out once for all its benches (see bench/run.ts).
  const shared = process.env.BENCH_REFERENCE_DIR;
  if (shared && process.env.BENCH_REFERENCE_SHARED === commit) {
    return { commit, dir: shared, remove: () => {} };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-reference-'));
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', dir, commit], { cwd: root });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const serverModules = path.join(root, 'server', 'node_modules');
  if (fs.existsSync(serverModules)) {
    fs.symlinkSync(serverModules, path.join(dir, 'server', 'node_modules'));
  }
  return {
    commit,
    dir,
    remove: () => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root }),
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

export interface Paired<T = number> {
  ours: T[];
  theirs: T[];
}

/**
 * `rounds` rounds of one measure each side; the order turns each round, so neither side
 * always runs on a machine the other just warmed.
 */
export async function pairedRounds<T = number>(
  rounds: number,
  ours: () => Promise<T>,
  theirs: () => Promise<T>,
): Promise<Paired<T>> {
  const result: Paired<T> = { ours: [], theirs: [] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      result.ours.push(await ours());
      result.theirs.push(await theirs());
    } else {
      result.theirs.push(await theirs());
      result.ours.push(await ours());
    }
  }
  return result;
}

/** "label  ours M unit ± S, reference M unit ± S, ratio (paired by round) R ± S". */
export function pairedRow(
  label: string,
  { ours, theirs }: Paired,
  unit: string,
  digits = 0,
  width = 34,
): string {
  const ratios = ours.map((value, i) => value / theirs[i]);
  const cell = (values: number[]) =>
    `${median(values).toFixed(digits).padStart(5)} ${unit} ± ${spread(values).toFixed(digits)}`;
  return (
    `${label.padEnd(width)} ours ${cell(ours)}, reference ${cell(theirs)}, ` +
    `ratio (paired by round) ${median(ratios).toFixed(2)} ± ${spread(ratios).toFixed(2)}`
  );
}

/** One figure of each side's rounds. */
export function pick<T>({ ours, theirs }: Paired<T>, figure: (value: T) => number): Paired {
  return { ours: ours.map(figure), theirs: theirs.map(figure) };
}

/** A module of the reference's code (`file` relative to its `server/`), loaded at run time. */
export function referenceModule<T>(reference: CheckedOut, file: string): T {
  // A path known only at run time: no static import can name it.
  return require(path.join(reference.dir, 'server', file)) as T;
}
