// What the web benches and the browser tests share: waiting for a server, the API server on a
// fresh data folder, one static server with gzip for the exports, the system's Chromium and a
// phone-sized page in it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { announcedPort, listen } from './ports.cjs';

export async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`no answer from ${url}`);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.wasm', '.ttf', '.ico']);

/** One static server for both apps (one port each), gzip for text and wasm, cached in memory. */
export function serveStatic(dirs) {
  const zipped = new Map();
  const handler = (dir) => (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const ext = extname(file);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    let body = readFileSync(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body, { level: 9 }));
      body = zipped.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(body);
  };
  return Promise.all(
    dirs.map(async (dir) => {
      const server = createServer(handler(dir));
      await listen(server);
      return server;
    }),
  );
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH',
  );
}

/**
 * The API server of `root` on 127.0.0.1:`port` (0: a port the system picks), with an empty data
 * folder (a first start for every user, `dataDir`); resolves once it listens, with its `port`.
 * An interrupted run takes it with it. `stop()` ends it and deletes the folder.
 */
export async function startApi(root, port = 0, folderPrefix = 'pixenta-bench-') {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const server = spawn('node', ['--import', 'tsx', 'src/index.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  });
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', () => server.kill('SIGTERM'));
  const listening = await announcedPort(server).catch((error) => {
    stop();
    throw new Error(`API server: ${error.message}`);
  });
  // The channel was only for the port; left open it would keep this process alive.
  server.disconnect();
  return { port: listening, dataDir, stop };
}

/**
 * The system's Chromium without the background work that would disturb a measurement; `args`:
 * further switches, such as a fake camera.
 */
export function launchChromium(args = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...args,
    ],
  });
}

/**
 * A fresh context of a phone-sized page (a first start: nothing stored) and its DevTools
 * session, with the page's CPU slowed `cpu` times and its requests delayed `latencyMs`. Chromium refuses CPU throttling for a
 * worker's target ("Operation is only supported for pages, not workers"), so workers such as
 * the cache's SQLite run at full speed.
 */
export async function phonePage(browser, cpu = 1, latencyMs = 0) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Every request of the page waits `latencyMs` more for its answer, as on a phone network;
  // the bandwidth stays as it is.
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { context, page, cdp };
}
