// Browser tests: builds the web app against a fresh API server, serves both on 127.0.0.1
// and runs the tests in Debian's Chromium through playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import { listen } from '../scripts/ports.cjs';
import { startApi } from '../scripts/web-common.mjs';

const root = resolve(import.meta.dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const webDir = join(root, 'e2e', '.web');

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};

async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const port = await listen(server);
  return { server, port };
}

/** Debian's Chromium drives the tests; install it when it is missing and apt can be used. */
function ensureChromium() {
  const has = (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
  if (process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser')) return;
  const root = process.getuid?.() === 0;
  if (!root && !has('sudo')) return;
  console.log('e2e: installing Debian chromium');
  const apt = (args) =>
    spawnSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  if (apt(['install', '-y', '-qq', 'chromium']).status !== 0) {
    apt(['update', '-qq']);
    apt(['install', '-y', '-qq', 'chromium']);
  }
}

ensureChromium();
// The API address is built into the export: the server listens first, on a port the system
// picks.
const api = await startApi(root, 0, 'pixenta-e2e-');
const apiBase = `http://127.0.0.1:${api.port}/api/`;

rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });
console.log('e2e: exporting the web app');
// Metro keeps its transform cache under the temporary folder, and the API address is inlined
// by the transform: a cache of its own keeps runs in other checkouts from lending us theirs.
const metroTemp = mkdtempSync(join(tmpdir(), 'pixenta-e2e-metro-'));
const built = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      TMPDIR: metroTemp,
      NODE_ENV: 'production',
      // A local test build: the loopback API and the development header constants are wanted.
      ALLOW_DEVELOPMENT_SETTINGS: '1',
      EXPO_PUBLIC_DEBUG_LOG: '1',
    },
  },
);
rmSync(metroTemp, { recursive: true, force: true });
if (built.status !== 0) {
  api.stop();
  process.exit(built.status ?? 1);
}

const web = await serveStatic(webDir);
let code = 1;
try {
  // `node e2e/run.mjs spec_cache` runs only the named files.
  const names = process.argv.slice(2);
  // Every test file, so that a new one cannot be left out of the run.
  const all = readdirSync(join(root, 'e2e', 'tests'))
    .filter((file) => file.endsWith('.test.mjs'))
    .map((file) => file.replace(/\.test\.mjs$/, ''))
    .sort();
  const tests = (names.length > 0 ? names : all).map((name) =>
    join(root, 'e2e', 'tests', `${name}.test.mjs`),
  );
  // Asynchronous, so that this process keeps serving the web app while the tests run.
  const run = spawn('node', ['--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: `http://127.0.0.1:${web.port}/`,
      E2E_API_URL: apiBase,
      E2E_DATA_DIR: api.dataDir,
      E2E_ARTIFACTS: artifacts,
    },
  });
  code = await new Promise((done) => run.on('exit', (status) => done(status ?? 1)));
} finally {
  web.server.close();
  api.stop();
}
console.log(`e2e: screenshots in ${artifacts}`);
process.exit(code);
