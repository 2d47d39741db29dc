/** Runs every test file under test/ with node's test runner (Node 20 has no glob for --test). */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const given = process.argv.slice(2);
/** `--api`: only the tests that talk to the API server (the photo engine's own tests left out). */
const apiOnly = given.includes('--api');
const filter = given.filter((part) => part !== '--api');

function testFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return testFiles(full);
      return entry.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

const files = testFiles(path.join(root, 'test'))
  .filter((file) => !apiOnly || path.dirname(file) === path.join(root, 'test'))
  .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    // The S3 client is held at a release that runs on Node 20 (server/package.json); its notice
    // that later releases will need Node 22 would otherwise repeat in every test process.
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  },
});
process.exit(result.status ?? 1);
