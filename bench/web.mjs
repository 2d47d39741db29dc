// `npm run bench:web`: the first load of the web app against a blank Expo app on the same
// libraries (bench/blank). Both are exported for production and served by one static server
// with gzip; the API server runs on 127.0.0.1. Each load is a fresh browser context (a first
// start: no stored user, no cache), the two apps alternate, in four settings: full speed, a 4x
// slower CPU, 100 ms more latency on every request (a phone network; once as if the app were
// served from the API's own origin, once as a page on another origin, which pays a CORS
// preflight round trip per address), and a fresh browser process for every load (nothing of
// the browser's own warm).
//
//   npm run bench:web [-- --runs 9] [-- --no-build] [-- --list] [-- --raw] [-- --compare DIR]
//                     [-- --cpu 4] [-- --latency 100] [-- --fresh]
//
// `--compare DIR`: another checkout of the project (the main branch, say, with its
// node_modules), exported the same way and loaded in the same rotation: a before/after table
// from one run. Its API server is this checkout's.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';

import {
  launchChromium,
  phonePage,
  serveStatic,
  startApi,
  waitFor,
} from '../scripts/web-common.mjs';
import { listen } from '../scripts/ports.cjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', '.web');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = Math.max(7, runsAt >= 0 ? Number(args[runsAt + 1]) : 9);
const BUILD = !args.includes('--no-build');
/** `--list`: every response of every load, to see where the bytes go. */
const LIST = args.includes('--list');
/** `--raw`: each load's "shown" time, round by round, to see the spread behind a median. */
const RAW = args.includes('--raw');

const compareAt = args.indexOf('--compare');
const COMPARE = compareAt >= 0 ? resolve(args[compareAt + 1]) : null;

/** What counts as "shown": the first popular size in the app, the one text in the blank app. */
const POPULAR_SIZE = '^\\d+x\\d+mm \\| \\d+x\\d+px$';
const APPS = [
  { name: 'app', dir: join(out, 'app'), shown: POPULAR_SIZE },
  { name: 'blank', dir: join(out, 'blank'), shown: '^Blank first text$' },
  ...(COMPARE ? [{ name: 'compare', dir: join(out, 'compare'), shown: POPULAR_SIZE }] : []),
];
/**
 * The settings a load runs in. `--cpu 4`, `--latency 100` and `--fresh` each run only that
 * setting (a longer run of one part); all four by default.
 */
const optionValue = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : null;
};
/** `preflights`: a CORS preflight waits the latency too (DevTools' conditions skip them). */
const latencySettings = (latencyMs) => [
  {
    title: `${latencyMs} ms network latency (as from the API's own origin: no preflights)`,
    cpu: 1,
    latencyMs,
    fresh: false,
  },
  {
    title: `${latencyMs} ms network latency, the page on another origin (preflights too)`,
    cpu: 1,
    latencyMs,
    preflights: true,
    fresh: false,
  },
];
const ALL_SETTINGS = [
  { title: 'CPU unthrottled', cpu: 1, latencyMs: 0, fresh: false },
  { title: 'CPU slowed 4x', cpu: 4, latencyMs: 0, fresh: false },
  ...latencySettings(100),
  { title: 'a fresh browser process per load', cpu: 1, latencyMs: 0, fresh: true },
];
const chosenCpu = optionValue('--cpu');
const chosenLatency = optionValue('--latency');
const SETTINGS =
  chosenCpu !== null
    ? [{ title: `CPU slowed ${chosenCpu}x`, cpu: chosenCpu, latencyMs: 0, fresh: false }]
    : chosenLatency !== null
      ? latencySettings(chosenLatency)
      : args.includes('--fresh')
        ? ALL_SETTINGS.filter((setting) => setting.fresh)
        : ALL_SETTINGS;

/** True when an export's scripts address the API at `base`. */
function builtFor(dir, base) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).some(
    (file) => file.endsWith('.js') && readFileSync(join(scripts, file), 'utf8').includes(base),
  );
}

function exportWeb(cwd, dir, env = {}) {
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Marks the moment (next frame) a text matching `pattern` is first in the page. */
function watchShown(pattern) {
  const matcher = new RegExp(pattern);
  const found = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (matcher.test(node.nodeValue ?? '')) return true;
    return false;
  };
  const observer = new MutationObserver(() => {
    if (window.__shownAt !== undefined || !found()) return;
    window.__shownAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__shownAt = performance.now();
      window.__reportShown?.();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One first load; a setting with `fresh` starts a browser process for it alone. */
async function loadOnce(sharedBrowser, app, url, setting) {
  const browser = setting.fresh ? await launchChromium() : sharedBrowser;
  try {
    return await measureLoad(browser, app, url, setting);
  } finally {
    if (setting.fresh) await browser.close();
  }
}

async function measureLoad(browser, app, url, { cpu, latencyMs }) {
  const { context, page } = await phonePage(browser, cpu, latencyMs);
  let shown = false;
  const before = { bytes: 0, requests: 0, api: 0 };
  const after = { bytes: 0, requests: 0 };
  let lastActivity = Date.now();
  const listing = [];
  const sizes = [];
  // Context events include the requests of the page's workers (the cache's engine loads there).
  context.on('request', (request) => {
    lastActivity = Date.now();
    if (request.method() === 'OPTIONS') return;
    if (shown) after.requests += 1;
    else {
      before.requests += 1;
      if (request.url().includes('/api/')) before.api += 1;
    }
  });
  context.on('requestfinished', (request) => {
    lastActivity = Date.now();
    const phase = shown ? after : before;
    sizes.push(
      request.sizes().then(({ responseBodySize, responseHeadersSize }) => {
        const bytes = responseBodySize + responseHeadersSize;
        phase.bytes += bytes;
        if (LIST)
          listing.push(
            `  ${phase === after ? 'after ' : 'before'} ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${request.method()} ${request.url()}`,
          );
      }),
    );
  });
  // The page says when it is shown: polling it from here would run Playwright's injected
  // script and a check every 20 ms on the page's main thread while it starts.
  let reportShown = () => {};
  const shownReported = new Promise((resolve) => (reportShown = resolve));
  await page.exposeBinding('__reportShown', () => reportShown());
  await page.addInitScript(watchShown, app.shown);
  await page.goto(url);
  let timer;
  await Promise.race([
    shownReported,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${app.name}: not shown within 60 s`)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  shown = true;
  // What still loads after the first sight (a cache's engine, say) counts separately.
  lastActivity = Date.now();
  while (Date.now() - lastActivity < 800) await new Promise((r) => setTimeout(r, 100));
  // Read once the page is quiet: the paint entry can be queued after the text is in.
  const timing = await page.evaluate(() => ({
    shown: window.__shownAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await Promise.all(sizes);
  if (LIST) console.log(`${app.name}:\n${listing.join('\n')}`);
  await context.close();
  return {
    ...timing,
    bytes: before.bytes,
    requests: before.requests,
    api: before.api,
    laterBytes: after.bytes,
    laterRequests: after.requests,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => Math.max(...values) - Math.min(...values);

function table(results, setting) {
  const rows = [
    ['bytes until shown (KB)', (r) => r.bytes / 1024, 0],
    ['requests until shown', (r) => r.requests, 0],
    ['  of which API', (r) => r.api, 0],
    ['bytes after shown (KB)', (r) => r.laterBytes / 1024, 0],
    ['first contentful paint (ms)', (r) => r.fcp, 0],
    ['shown: home list / blank text (ms)', (r) => r.shown, 0],
  ];
  const pad = (text, width) => String(text).padStart(width);
  const compare = COMPARE !== null;
  const lines = [
    `${setting.title} (${RUNS} loads each, median ± spread max-min)`,
    `${'measure'.padEnd(36)}${pad('app', 16)}${pad('blank', 16)}${pad('ratio', 8)}` +
      (compare ? `${pad('compare', 16)}${pad('ratio', 8)}` : ''),
  ];
  for (const [label, pick, digits] of rows) {
    const blank = results.blank.map(pick);
    const blankMid = median(blank);
    const cell = (values, mid) => `${mid.toFixed(digits)} ± ${spread(values).toFixed(digits)}`;
    const ratio = (mid) => (blankMid > 0 ? (mid / blankMid).toFixed(2) : '-');
    const of = (name) => {
      const values = results[name].map(pick);
      const mid = median(values);
      return { cell: pad(cell(values, mid), 16), ratio: pad(ratio(mid), 8) };
    };
    const [app, other] = [of('app'), compare ? of('compare') : null];
    lines.push(
      `${label.padEnd(36)}${app.cell}${pad(cell(blank, blankMid), 16)}${app.ratio}` +
        (other ? `${other.cell}${other.ratio}` : ''),
    );
  }
  // Each app's load over the blank app's load of the same round: the two ran a few seconds
  // apart, so a machine that speeds up or slows down between rounds moves both.
  const paired = (name) => {
    const ratios = results[name].map((r, i) => r.shown / results.blank[i].shown);
    const mid = median(ratios);
    return { cell: pad(`${mid.toFixed(2)} ± ${spread(ratios).toFixed(2)}`, 16), mid };
  };
  const pairedApp = paired('app');
  const pairedOther = compare ? paired('compare') : null;
  lines.push(
    `${'shown / blank, paired by round'.padEnd(36)}${pairedApp.cell}${pad('1', 16)}${pad(pairedApp.mid.toFixed(2), 8)}` +
      (pairedOther ? `${pairedOther.cell}${pad(pairedOther.mid.toFixed(2), 8)}` : ''),
  );
  return lines.join('\n');
}

/**
 * The API as the pages reach it: every request passed on to `apiPort` as it is, but a CORS
 * preflight (OPTIONS) once `preflightMs` later. Chromium answers preflights below DevTools'
 * network conditions, so they would otherwise cost nothing in the latency settings, while on
 * a phone network each costs a round trip.
 */
async function apiProxy(apiPort, port) {
  const agent = new Agent({ keepAlive: true });
  const proxy = {
    preflightMs: 0,
    server: createServer((req, res) => {
      const pass = () => {
        const upstream = httpRequest(
          {
            host: '127.0.0.1',
            port: apiPort,
            path: req.url,
            method: req.method,
            headers: req.headers,
            agent,
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        upstream.on('error', () => res.destroy());
        req.pipe(upstream);
      };
      if (req.method === 'OPTIONS' && proxy.preflightMs > 0) setTimeout(pass, proxy.preflightMs);
      else pass();
    }),
  };
  proxy.port = await listen(proxy.server, '127.0.0.1', port);
  proxy.close = () => {
    proxy.server.close();
    agent.destroy();
  };
  return proxy;
}

// The address is built into the export: the pages reach the API through the proxy, which
// listens first (a build: on a port the system picks); a run without a build takes the last
// one's port again.
const portFile = join(out, 'api-port');
const api = await startApi(root);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
const proxy = await apiProxy(api.port, BUILD ? 0 : Number(readFileSync(portFile, 'utf8')));
const apiPort = proxy.port;
const apiBase = `http://127.0.0.1:${apiPort}/api/`;
if (BUILD) {
  console.log('bench:web: exporting the app and the blank app');
  exportWeb(root, APPS[0].dir, {
    EXPO_PUBLIC_API_BASE_URL: apiBase,
    ALLOW_DEVELOPMENT_SETTINGS: '1',
  });
  exportWeb(join(root, 'bench', 'blank'), APPS[1].dir);
  if (COMPARE)
    exportWeb(COMPARE, APPS[2].dir, {
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      ALLOW_DEVELOPMENT_SETTINGS: '1',
    });
  writeFileSync(portFile, String(apiPort));
} else if (!APPS.every((app) => existsSync(join(app.dir, 'index.html')))) {
  throw new Error('--no-build needs an earlier export in bench/.web');
} else {
  // An export made for another run's API port would wait for an answer that never comes.
  for (const app of APPS.filter((a) => a.name !== 'blank'))
    if (!builtFor(app.dir, apiBase))
      throw new Error(`bench/.web/${app.name} was exported for another API port: build it again`);
}

const webServers = await serveStatic(APPS.map((app) => app.dir));
const urls = webServers.map((s) => `http://127.0.0.1:${s.address().port}/`);
const browser = await launchChromium();
try {
  await waitFor(`${apiBase}user/initialization`);
  const report = [];
  for (const setting of SETTINGS) {
    proxy.preflightMs = setting.preflights ? setting.latencyMs : 0;
    const results = Object.fromEntries(APPS.map((app) => [app.name, []]));
    // One load of each to warm the servers and the disk, not counted.
    for (const [i, app] of APPS.entries()) await loadOnce(browser, app, urls[i], setting);
    for (let run = 0; run < RUNS; run++) {
      // Each app in turn, the order turning each run, so no app always follows the same one.
      const order = APPS.map((_, i) => (i + run) % APPS.length);
      for (const i of order)
        results[APPS[i].name].push(await loadOnce(browser, APPS[i], urls[i], setting));
    }
    if (RAW)
      for (const app of APPS)
        console.log(
          `${app.name.padEnd(8)} ${results[app.name].map((r) => r.shown.toFixed(0)).join(' ')}`,
        );
    report.push(table(results, setting));
    console.log(`\n${report.at(-1)}`);
  }
} finally {
  await browser.close();
  for (const web of webServers) web.close();
  proxy.close();
  api.stop();
}
