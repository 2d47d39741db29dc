/**
 * API figures: print sheet layout time, requests per second for the popular-sizes list under a
 * bounded load, and processing time per photo through the HTTP route with the real engine.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { planGrid, renderSheet } from '../src/imaging/layout';
import { buildAuthHeader } from '../src/auth/header';
import { loadConfig } from '../src/config';
import { onBackground } from '../src/imaging/background';
import { fetchImage, startServer, upload } from '../test/helpers/server';
import { portrait } from '../test/photo/portraits';

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (n=${times.length})`;
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

async function layoutFigures(): Promise<void> {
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
    const grid = planGrid(paper, { widthMm: 35, heightMm: 45 }, dpi);
    const runs = dpi >= 600 && paper.widthMm > 200 ? 5 : 20;
    const times = await timed(runs, () => renderSheet(photo, grid, dpi));
    console.log(
      `layout ${name}, ${grid.positions.length} copies on ${grid.sheetWidth}x${grid.sheetHeight}: ${summary(times)}`,
    );
  }
}

/** The server runs in its own process, so that the load loop does not share its event loop. */
async function popularSizesFigures(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-'));
  const port = 18000 + Math.floor(Math.random() * 2000);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const config = loadConfig({ PORT: String(port) });
  const base = `http://127.0.0.1:${port}/api/`;
  try {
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
    if (!user) throw new Error('server did not start');
    const url = `${base}base/specs-category/details?category_id=1&home=true`;
    const auth = header(user);
    const get = async () => {
      const response = await fetch(url, { headers: { 'Auth-Data': auth } });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`status ${response.status}`);
    };
    for (let i = 0; i < 300; i++) await get();
    for (const concurrency of [1, 8, 32]) {
      const seconds = 4;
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
      console.log(
        `popular sizes, ${concurrency} concurrent: ${(done / seconds).toFixed(0)} requests/s, latency ${summary(latencies)}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function processingFigures(): Promise<void> {
  const server = await startServer({
    engine: 'real',
    env: { UPLOAD_LIMIT_BYTES: String(30 * 1024 * 1024) },
  });
  try {
    const user = await server.register();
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
      const key = await upload(server, user, bytes);
      const process = async () => {
        const reply = await server.api('POST', 'img/processing', {
          user,
          body: { key, spec_id: '2', is_beauty: 1, clothes_key: '', custom_params: '{}' },
        });
        if (reply.body.code !== 200) throw new Error(String(reply.body.msg));
        return reply;
      };
      const first = await process();
      const check = await fetchImage((first.body.data as { result_wm: string }).result_wm);
      if (check.width !== 413 || check.height !== 531) throw new Error('wrong output size');
      const times = await timed(20, process);
      console.log(
        `processing ${name} JPEG (${(bytes.length / 1e6).toFixed(1)} MB) to UK passport over HTTP: ${summary(times)}`,
      );
    }
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
  );
  await layoutFigures();
  await popularSizesFigures();
  await processingFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
