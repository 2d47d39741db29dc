/**
 * API figures: print sheet layout time, requests per second for the popular-sizes list under a
 * bounded load, and processing time per photo through the HTTP route with the real engine.
 * The layouts and the processing run beside the reference commit's code (`BENCH_REFERENCE`,
 * see bench/reference.ts) in alternating rounds; the catalogue's rate beside a bare Fastify
 * server.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import * as ourLayout from '../src/imaging/layout';
import { buildAuthHeader } from '../src/auth/header';
import { loadConfig } from '../src/config';
import { onBackground } from '../src/imaging/background';
import * as ourServer from '../test/helpers/server';
import { portrait } from '../test/photo/portraits';
import {
  benchReference,
  checkOut,
  pairedRounds,
  pairedRow,
  pick,
  referenceModule,
  type CheckedOut,
} from './reference';

type Layout = typeof ourLayout;
type ServerHelpers = typeof ourServer;

async function timeOf(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function layoutFigures(reference: CheckedOut): Promise<void> {
  const theirLayout = referenceModule<Layout>(reference, 'src/imaging/layout');
  const photo = await onBackground(
    await sharp({
      create: {
        width: 413,
        height: 531,
        channels: 4,
        background: { r: 120, g: 90, b: 70, alpha: 0.8 },
      },
    })
      .png()
      .toBuffer(),
    [255, 255, 255],
    [255, 255, 255],
    300,
  );
  const cases: [string, { widthMm: number; heightMm: number }, number][] = [
    ['6 inch at 300 dpi', { widthMm: 102, heightMm: 152 }, 300],
    ['6 inch at 600 dpi', { widthMm: 102, heightMm: 152 }, 600],
    ['A4 at 300 dpi', { widthMm: 210, heightMm: 297 }, 300],
    ['A4 at 600 dpi', { widthMm: 210, heightMm: 297 }, 600],
  ];
  for (const [name, paper, dpi] of cases) {
    const grid = ourLayout.planGrid(paper, { widthMm: 35, heightMm: 45 }, dpi);
    const theirGrid = theirLayout.planGrid(paper, { widthMm: 35, heightMm: 45 }, dpi);
    const rounds = dpi >= 600 && paper.widthMm > 200 ? 5 : 11;
    // Warm both: sharp's first sheet of a size is slower.
    await ourLayout.renderSheet(photo, grid, dpi);
    await theirLayout.renderSheet(photo, theirGrid, dpi);
    const times = await pairedRounds(
      rounds,
      () => timeOf(() => ourLayout.renderSheet(photo, grid, dpi)),
      () => timeOf(() => theirLayout.renderSheet(photo, theirGrid, dpi)),
    );
    console.log(
      pairedRow(
        `layout ${name}, ${grid.positions.length} copies on ${grid.sheetWidth}x${grid.sheetHeight}`,
        times,
        'ms',
        0,
        52,
      ),
    );
  }
}

/**
 * The API server of `serverDir`'s code in its own process, so that the load loop does not
 * share its event loop; resolves once a user is registered.
 */
async function catalogueServer(serverDir: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-'));
  const port = 18000 + Math.floor(Math.random() * 2000);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'index.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = async () => {
    child.kill('SIGTERM');
    if (child.exitCode === null && child.signalCode === null)
      await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const config = loadConfig({ PORT: String(port) });
  const base = `http://127.0.0.1:${port}/api/`;
  const header = (userId?: string) =>
    buildAuthHeader({ timestamp: Math.floor(Date.now() / 1000), userId }, config);
  let user: string | undefined;
  for (let attempt = 0; attempt < 100 && !user; attempt++) {
    try {
      const reply = await fetch(`${base}user/initialization`, {
        method: 'POST',
        headers: { 'Auth-Data': header() },
      });
      user = ((await reply.json()) as { data: { user_id: string } }).data.user_id;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  if (!user) {
    await stop();
    throw new Error(`the server of ${serverDir} did not start`);
  }
  const url = `${base}base/specs-category/details?category_id=1&home=true`;
  const auth = header(user);
  const get = async () => {
    const response = await fetch(url, { headers: { 'Auth-Data': auth } });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`status ${response.status}`);
  };
  for (let i = 0; i < 300; i++) await get();
  return { base, header: () => header(user), get, stop };
}

/** Popular-size reads a second with `concurrency` clients for `seconds`, and their p95. */
async function readRate(
  get: () => Promise<void>,
  concurrency: number,
  seconds: number,
): Promise<{ rate: number; p95: number }> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        await get();
        latencies.push(performance.now() - start);
        done++;
      }
    }),
  );
  latencies.sort((x, y) => x - y);
  return { rate: done / seconds, p95: latencies[Math.ceil(0.95 * latencies.length) - 1] };
}

async function popularSizesFigures(reference: CheckedOut): Promise<void> {
  const ours = await catalogueServer(path.join(__dirname, '..'));
  try {
    await besideHelloWorld(`${ours.base}base/specs-category`, ours.header());
    const reference_ = await catalogueServer(path.join(reference.dir, 'server'));
    try {
      for (const concurrency of [1, 8, 32]) {
        const rounds = await pairedRounds(
          5,
          () => readRate(ours.get, concurrency, 1),
          () => readRate(reference_.get, concurrency, 1),
        );
        const label = `popular sizes, ${concurrency} concurrent`;
        console.log(
          pairedRow(
            `${label}, requests/s`,
            pick(rounds, (r) => r.rate),
            '/s',
            0,
            52,
          ),
        );
        console.log(
          pairedRow(
            `${label}, p95 latency`,
            pick(rounds, (r) => r.p95),
            'ms',
            2,
            52,
          ),
        );
      }
    } finally {
      await reference_.stop();
    }
  } finally {
    await ours.stop();
  }
}

/** A bare Fastify server answering one small JSON object: the framework's own rate. */
const HELLO_WORLD = `
const app = require('fastify')({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
app.listen({ host: '127.0.0.1', port: 0 }).then(() => process.send(app.server.address().port));
`;

interface WrkFigures {
  rate: number;
  p50: number;
  p99: number;
}

/** One wrk round: 64 connections for `seconds`; null when wrk is not installed. */
function wrk(url: string, seconds: number, header?: string): WrkFigures | null {
  const args = ['-t4', '-c64', `-d${seconds}s`, '--latency', url];
  if (header) args.unshift('-H', `Auth-Data: ${header}`);
  const run = spawnSync('wrk', args, { encoding: 'utf8' });
  if (run.error) return null;
  const ms = (label: string) => {
    const found = new RegExp(`${label}%\\s+([\\d.]+)(us|ms|s)`).exec(run.stdout);
    if (!found) throw new Error(`wrk printed no ${label}th percentile:\n${run.stdout}`);
    return Number(found[1]) * { us: 0.001, ms: 1, s: 1000 }[found[2] as 'us' | 'ms' | 's'];
  };
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
  if (!rate) throw new Error(`wrk printed no rate:\n${run.stdout}`);
  return { rate: Number(rate[1]), p50: ms('50'), p99: ms('99') };
}

/**
 * The category list under wrk's 64 connections against a bare Fastify hello-world, in
 * alternating rounds of one run: the machine's speed wanders, so only the ratio compares.
 */
async function besideHelloWorld(url: string, header: string): Promise<void> {
  const child = spawn(process.execPath, ['-e', HELLO_WORLD], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const port = await new Promise<number>((resolve) => child.once('message', resolve));
    const hello = `http://127.0.0.1:${port}/`;
    // Warm both, uncounted: a server's first seconds run code not yet compiled.
    if (!wrk(url, 3, header)) {
      console.log('catalogue beside a bare Fastify server: skipped (wrk is not installed)');
      return;
    }
    wrk(hello, 2);
    const ours: WrkFigures[] = [];
    const bare: WrkFigures[] = [];
    for (let round = 0; round < 5; round++) {
      ours.push(wrk(url, 3, header)!);
      bare.push(wrk(hello, 3)!);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const ratios = ours.map((figures, i) => figures.rate / bare[i].rate);
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    const line = (name: string, figures: WrkFigures[]) =>
      `${name}: ${median(figures.map((f) => f.rate)).toFixed(0)} requests/s, p50 ${median(figures.map((f) => f.p50)).toFixed(2)} ms, p99 ${median(figures.map((f) => f.p99)).toFixed(2)} ms`;
    console.log(`catalogue categories, wrk 64 connections, signed header (5 rounds of 3 s):`);
    console.log(`  ${line('ours', ours)}`);
    console.log(`  ${line('bare Fastify hello-world', bare)}`);
    console.log(
      `  rate over the bare server's, paired by round: ${median(ratios).toFixed(3)} ± ${spread(ratios).toFixed(3)}; ` +
        `our p99 / p50: ${median(ours.map((f) => f.p99 / f.p50)).toFixed(1)}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

/** One photo's processing over HTTP, on a server of `helpers`' code. */
async function processingServer(helpers: ServerHelpers) {
  const server = await helpers.startServer({
    engine: 'real',
    env: { UPLOAD_LIMIT_BYTES: String(30 * 1024 * 1024) },
  });
  const user = await server.register();
  return {
    close: () => server.close(),
    /** Uploads `bytes` and gives one timed processing of it, checked. */
    async prepare(bytes: Buffer): Promise<() => Promise<number>> {
      const key = await helpers.upload(server, user, bytes);
      const process = async () => {
        const reply = await server.api('POST', 'img/processing', {
          user,
          body: { key, spec_id: '2', is_beauty: 1, clothes_key: '', custom_params: '{}' },
        });
        if (reply.body.code !== 200) throw new Error(String(reply.body.msg));
        return reply;
      };
      const first = await process();
      const check = await helpers.fetchImage((first.body.data as { result_wm: string }).result_wm);
      if (check.width !== 413 || check.height !== 531) throw new Error('wrong output size');
      return () => timeOf(process);
    },
  };
}

async function processingFigures(reference: CheckedOut): Promise<void> {
  const ours = await processingServer(ourServer);
  const reference_ = await processingServer(
    referenceModule<ServerHelpers>(reference, 'test/helpers/server'),
  );
  try {
    const face = await portrait('darkHair');
    const photos: [string, Buffer][] = [
      [
        '1 MP',
        await sharp(face)
          .resize(866, 1155, { fit: 'contain', background: '#808080' })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ],
      [
        '12 MP',
        await sharp(face)
          .resize(3000, 4000, { fit: 'contain', background: '#808080' })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ],
    ];
    for (const [name, bytes] of photos) {
      const times = await pairedRounds(
        11,
        await ours.prepare(bytes),
        await reference_.prepare(bytes),
      );
      console.log(
        pairedRow(
          `processing ${name} JPEG (${(bytes.length / 1e6).toFixed(1)} MB) to UK passport over HTTP`,
          times,
          'ms',
          0,
          52,
        ),
      );
    }
  } finally {
    await Promise.all([ours.close(), reference_.close()]);
  }
}

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
  );
  const reference = checkOut(benchReference());
  console.log(`reference: ${reference.commit}`);
  try {
    await layoutFigures(reference);
    await popularSizesFigures(reference);
    await processingFigures(reference);
  } finally {
    reference.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
