/** Runs every bench/*.bench.ts in turn, each in its own process. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { benchReference, checkOut } from './reference';

const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter(
    (name) => process.argv.length <= 2 || process.argv.slice(2).some((part) => name.includes(part)),
  )
  .sort();
let failed = false;
// One checkout of the reference commit serves every bench of the run.
const reference = checkOut(benchReference());
const removeReference = () => reference.remove();
process.once('SIGINT', () => {
  removeReference();
  process.exit(130);
});
try {
  for (const file of files) {
    console.log(`\n## ${file}`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        BENCH_REFERENCE_DIR: reference.dir,
        BENCH_REFERENCE_SHARED: reference.commit,
      },
    });
    if (result.status !== 0) failed = true;
  }
} finally {
  removeReference();
}
process.exit(failed ? 1 : 0);
