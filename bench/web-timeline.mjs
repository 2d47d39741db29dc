// `npm run bench:web:timeline`: where one first load of the web app spends its time. Reuses the
// export of the last `npm run bench:web` (bench/.web, same API port), records a Chromium
// performance trace of one fresh load and prints a timeline on the page's clock: requests
// (the page's and its workers'), script evaluation, the first React commit, the launch
// screen, the home screen and the first popular size.
//
//   npm run bench:web:timeline [-- --cpu 4] [-- --latency 100] [-- --runs 3] [-- --trace out.json] [-- --app compare]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  launchChromium,
  phonePage,
  serveStatic,
  startApi,
  waitFor,
} from '../scripts/web-common.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', '.web');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const CPU = Number(option('--cpu', '1'));
/** `--latency 100`: every request's answer 100 ms later, as on a phone network. */
const LATENCY = Number(option('--latency', '0'));
const RUNS = Number(option('--runs', '3'));
const TRACE_FILE = option('--trace', null);
/**
 * `--profile`: also a CPU profile of the page's main thread, its time per source file in each
 * stretch between two marks. `--maps DIR`: an export of the same build made with
 * `--source-maps`, to name the files (otherwise the bundle's own positions are shown).
 */
const PROFILE = args.includes('--profile');
const MAPS = option('--maps', null);
/** `--blank`: the blank reference app instead, its one text in place of the home list. */
const BLANK = args.includes('--blank');

/** `--app compare`: another export under bench/.web (the one `bench:web --compare` made). */
const appDir = join(out, BLANK ? 'blank' : option('--app', 'app'));
if (!existsSync(join(appDir, 'index.html')))
  throw new Error('run `npm run bench:web` first: the timeline reuses its export');
const apiPort = Number(readFileSync(join(out, 'api-port'), 'utf8'));
const apiBase = `http://127.0.0.1:${apiPort}/api/`;

/** Page-side marks: React's first commit, the launch and home screens, the first popular size. */
function watchMarks() {
  // Text nodes only: reading layout here (innerText) would add forced layouts to the load.
  const textMatches = (pattern) => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (pattern.test(node.nodeValue ?? '')) return true;
    return false;
  };
  const marks = {
    'first React commit': () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    'launch screen in DOM': () => document.querySelector('[data-testid="launch-page"]') !== null,
    'launch pictures decoded': () => {
      const pictures = [...document.querySelectorAll('[data-testid="launch-page"] img')];
      return pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0);
    },
    // The header row's text, English on a first start in an English browser.
    'home screen in DOM': () => textMatches(/^Popular Size$/),
    'home list shown': () => textMatches(/^(\d+x\d+mm \| \d+x\d+px|Blank first text)$/),
  };
  const seen = new Set();
  const check = () => {
    for (const [name, test] of Object.entries(marks)) {
      if (seen.has(name) || !test()) continue;
      seen.add(name);
      performance.mark(`tl:${name}`);
      if (name === 'home list shown') window.__reportMarksDone?.();
      // The frame that shows it.
      requestAnimationFrame(() => performance.mark(`tl:${name} (next frame)`));
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // Pictures finish decoding without a DOM change.
  document.addEventListener('load', check, true);
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'loading',
  'blink',
].join(',');

function short(url) {
  if (!url) return '?';
  const u = new URL(url);
  const path = u.pathname.length > 60 ? `…${u.pathname.slice(-58)}` : u.pathname;
  return `${u.port === String(apiPort) ? 'API ' : ''}${path}`;
}

/** Turns the trace into rows of [start ms, end ms | null, what] on the page's clock. */
function timeline(events, pagePid, network) {
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.pid === pagePid && e.args?.data?.isLoadingMainFrame,
  );
  const zero =
    navigation?.ts ?? Math.min(...events.filter((e) => e.pid === pagePid).map((e) => e.ts));
  const ms = (ts) => (ts - zero) / 1000;
  const threads = new Map();
  for (const e of events)
    if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const thread = (e) => threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
  const rows = [];

  const sent = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest')
      sent.set(data.requestId, { start: e.ts, url: data.url, thread: thread(e) });
    if (e.name === 'ResourceFinish' && sent.has(data.requestId)) {
      const request = sent.get(data.requestId);
      rows.push([ms(request.start), ms(e.ts), `request ${short(request.url)} [${request.thread}]`]);
      sent.delete(data.requestId);
    }
  }
  for (const [, request] of sent)
    rows.push([ms(request.start), null, `request ${short(request.url)} (no end)`]);

  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pagePid) continue;
    const data = e.args?.data ?? {};
    if (e.name === 'EvaluateScript' && data.url)
      rows.push([ms(e.ts), ms(e.ts + e.dur), `evaluate ${short(data.url)} [${thread(e)}]`]);
    if (e.name === 'v8.compileModule' || (e.name === 'v8.compile' && e.dur > 2000))
      rows.push([
        ms(e.ts),
        ms(e.ts + e.dur),
        `compile ${short(data.url ?? e.args?.fileName)} [${thread(e)}]`,
      ]);
    if (e.name === 'v8.wasm.compiledModule' || e.name === 'wasm.CompileLazy')
      rows.push([ms(e.ts), ms(e.ts + (e.dur ?? 0)), `wasm ${e.name} [${thread(e)}]`]);
  }
  // The API's own share of each call: CORS preflights, connection, the server's wait.
  for (const { type, start, url, timing } of network) {
    if (!url.includes('/api/')) continue;
    if (type === 'Preflight') rows.push([ms(start), null, `preflight sent ${short(url)}`]);
    else if (timing) {
      const at = (offset) =>
        offset >= 0 ? `${(offset - Math.max(0, timing.sendStart)).toFixed(1)}` : '-';
      rows.push([
        ms(timing.requestTime * 1e6),
        null,
        `  ${short(url)}: connect ${timing.connectEnd >= 0 ? (timing.connectEnd - timing.connectStart).toFixed(1) : '-'} ms, sent at +${timing.sendStart.toFixed(1)}, headers after ${at(timing.receiveHeadersEnd)} ms`,
      ]);
    }
  }
  // Long main-thread tasks, to see what blocks.
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pagePid || e.name !== 'RunTask' || e.dur < 8000) continue;
    rows.push([ms(e.ts), ms(e.ts + e.dur), `task ${(e.dur / 1000).toFixed(1)} ms [${thread(e)}]`]);
  }
  for (const e of events) {
    if (e.pid !== pagePid) continue;
    if (e.cat?.includes('blink.user_timing') && e.name.startsWith('tl:'))
      rows.push([ms(e.ts), null, e.name.slice(3)]);
    if (e.name === 'firstContentfulPaint') rows.push([ms(e.ts), null, 'first contentful paint']);
    if (e.name === 'domContentLoadedEventEnd' && e.args?.data?.isMainFrame !== false)
      rows.push([ms(e.ts), null, 'DOMContentLoaded']);
  }
  rows.sort((a, b) => a[0] - b[0]);
  return Object.assign(rows, { zero });
}

/** Source file of a bundle position, through the export's source maps where given. */
async function sourceNamer() {
  if (!MAPS) return (frame) => `${short(frame.url)}:${frame.lineNumber}`;
  const { TraceMap, originalPositionFor } = await import('@jridgewell/trace-mapping');
  const maps = new Map();
  return (frame) => {
    if (!frame.url) return `(${frame.functionName || 'native'})`;
    const name = new URL(frame.url).pathname.split('/').pop();
    if (!maps.has(name)) {
      const file = join(MAPS, '_expo/static/js/web', `${name}.map`);
      maps.set(name, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    const map = maps.get(name);
    if (!map) return name;
    const source = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source;
    return (source ?? name).replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  };
}

/** Self time per source file between each two marks of the load. */
async function profileStretches(profile, marks) {
  const name = await sourceNamer();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const stretches = marks.map(([at, label], i) => ({
    from: i === 0 ? 0 : marks[i - 1][0],
    to: at,
    label,
    files: new Map(),
  }));
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    const stretch = stretches.find((s) => time / 1000 >= s.from && time / 1000 < s.to);
    if (!stretch) continue;
    const frame = nodes.get(profile.samples[i]).callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const file =
      frame.url || frame.functionName === '(garbage collector)'
        ? name(frame)
        : `(${frame.functionName || 'native'})`;
    stretch.files.set(file, (stretch.files.get(file) ?? 0) + next / 1000);
  }
  return stretches;
}

const api = startApi(root, apiPort);
const [web] = await serveStatic([appDir]);
const url = `http://127.0.0.1:${web.address().port}/`;
const browser = await launchChromium();
try {
  await waitFor(`${apiBase}user/initialization`);
  for (let run = 0; run <= RUNS; run++) {
    const { context, page, cdp } = await phonePage(browser, CPU, LATENCY);
    await page.addInitScript(watchMarks);
    const network = [];
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', ({ type, timestamp, request }) =>
      network.push({ type, start: timestamp * 1e6, url: request.url }),
    );
    cdp.on('Network.responseReceived', ({ type, response }) => {
      if (type !== 'Preflight')
        network.push({ type, start: 0, url: response.url, timing: response.timing });
    });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    // The page says when the list is in: polling it from here would run Playwright's injected
    // script on the page's main thread while it starts (some 70 ms at 4x).
    let reportDone = () => {};
    const done = new Promise((resolve) => (reportDone = resolve));
    await page.exposeBinding('__reportMarksDone', () => reportDone());
    await page.goto(url);
    let timer;
    await Promise.race([
      done,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the home list was not shown within 60 s')),
          60_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    await page.waitForTimeout(1000);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    await context.close();
    // The first load warms the servers and the disk; it is not printed.
    if (run === 0) continue;
    const events = trace.traceEvents;
    const mark = events.find((e) => e.name === 'tl:home list shown');
    if (TRACE_FILE && run === 1) {
      writeFileSync(TRACE_FILE, JSON.stringify(trace));
      // Opens in the browser's DevTools (Performance panel) as it is.
      if (profile)
        writeFileSync(TRACE_FILE.replace(/(\.json)?$/, '.cpuprofile'), JSON.stringify(profile));
    }
    const rows = timeline(events, mark.pid, network);
    console.log(
      `\nload ${run} (CPU ${CPU === 1 ? 'unthrottled' : `slowed ${CPU}x`}${LATENCY ? `, ${LATENCY} ms latency` : ''}), ms from navigation start`,
    );
    for (const [start, end, what] of rows)
      console.log(
        `${start.toFixed(1).padStart(8)} ${end === null ? ''.padStart(8) : end.toFixed(1).padStart(8)}  ${what}`,
      );
    if (profile) {
      // The profile's clock is the trace's: stretches between the main marks, on the page clock.
      const zero = rows.zero;
      const pick = (label) => rows.find((r) => r[2] === label)?.[0];
      const evaluated = rows
        .filter((r) => r[2].startsWith('evaluate ') && r[2].includes('/index-'))
        .at(0)?.[1];
      const marks = [
        [evaluated, 'until the main bundle is evaluated'],
        [pick('launch screen in DOM'), 'until the launch screen is in the DOM'],
        [pick('launch pictures decoded'), 'until the launch pictures are decoded'],
        [rows.find((r) => r[2].startsWith('request API '))?.[0], 'until the first API request'],
        [
          rows
            .filter(
              (r) => r[2].startsWith('request API ') && r[0] < (pick('home screen in DOM') ?? 0),
            )
            .at(-1)?.[0],
          'until the last API request before the home screen',
        ],
        [pick('home screen in DOM'), 'until the home screen is in the DOM'],
        [pick('home list shown'), 'until the home list is shown'],
      ]
        .filter(([at]) => at !== undefined)
        // The identity requests may leave before the launch screen is drawn.
        .sort((a, b) => a[0] - b[0])
        .map(([at, label]) => [at + zero / 1000, label]);
      for (const stretch of await profileStretches(profile, marks)) {
        const total = [...stretch.files.values()].reduce((a, b) => a + b, 0);
        console.log(
          `\n${stretch.label} (${(stretch.from - zero / 1000).toFixed(0)}-${(stretch.to - zero / 1000).toFixed(0)} ms): ${total.toFixed(1)} ms of script`,
        );
        for (const [file, ms] of [...stretch.files].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 14)))
          console.log(`  ${ms.toFixed(1).padStart(7)}  ${file}`);
      }
    }
  }
} finally {
  await browser.close();
  web.close();
  (await api).stop();
}
