/** Runs every bench/*.bench.ts in turn, each in its own process. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs the benches whose names contain one of the arguments, or all without arguments, in name
 * order; a failure does not stop the later ones but makes the exit status 1.
 */
const files = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter(
    (name) => process.argv.length <= 2 || process.argv.slice(2).some((part) => name.includes(part)),
  )
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n## ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
