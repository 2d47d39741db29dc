/**
 * The server under abuse, with its default settings, over real HTTP on loopback only: memory
 * under 100 stalled uploads and a full processing queue, 50 print sheets at once, uploads held
 * by slow senders, quota races and garbage uploads, a moved-boundary header, replayed
 * registrations, lenient types and production settings. The server runs in its own process;
 * its resident memory is read from /proc while the load stands. Every attack is bounded in
 * count and time.
 *
 * `LIMITS_SERVER_ROOT=<folder of another server/>` runs the same attacks against that code
 * (for example an export of an older commit), so that before and after are measured side by
 * side on one machine. The times that no setting bounds (how long a burst of print sheets
 * takes, another user's slowest read meanwhile) are measured beside the reference commit's
 * server (`BENCH_REFERENCE`, bench/reference.ts) in alternating rounds in every run; the
 * times a setting bounds are printed with that setting.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildAuthHeader, encryptMembers } from '../src/auth/header';
import { signMembers } from '@pixenta/auth-codec';
import { loadConfig } from '../src/config';
import { portrait } from '../test/photo/portraits';
import { benchReference, checkOut, pairedRow, type Paired } from './reference';

const MB = 1024 * 1024;
const serverRoot = path.resolve(process.env.LIMITS_SERVER_ROOT ?? path.join(__dirname, '..'));
const port = 20000 + Math.floor(Math.random() * 2000);
/** The reference's server, for the attacks measured beside it. */
const referencePort = port + 1;
/** The server the requests go to: ours but while an attack is measured beside the reference. */
let base = `http://127.0.0.1:${port}`;
const aimAt = (at: number) => {
  base = `http://127.0.0.1:${at}`;
};
const config = loadConfig({ PORT: String(port) });

function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB: 204800 kB becomes 209715200 bytes, which mb prints as 200 MB.
  // This needs Linux and a running process; without the VmRSS line the match is null and the read
  // throws.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function api(
  route: string,
  body?: unknown,
  userId?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/api/${route}`, {
    method,
    headers: {
      'Auth-Data': buildAuthHeader({ timestamp: Math.floor(Date.now() / 1000), userId }, config),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function register(): Promise<string> {
  return ((await api('user/initialization')).data as { user_id: string }).user_id;
}

async function putUrl(user: string): Promise<{ url: string; key: string }> {
  return (await api('img/put-url', { filename: 'big.jpg', file_type: 'jpg' }, user)).data as {
    url: string;
    key: string;
  };
}

/**
 * Sends `sent` bytes of a body announced as `total` and stalls; resolves with the status.
 * `from` is the client's own loopback address (every 127.x address reaches the server).
 */
function stalledUpload(
  url: string,
  sent: Buffer,
  total: number,
  from = '127.0.0.1',
): Promise<number | 'closed'> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const request = http.request({
      method: 'PUT',
      host: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(total) },
      agent: false,
      localAddress: from,
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    request.on('error', () => resolve('closed'));
    request.write(sent);
  });
}

/** Samples the server's memory until `done` settles, and gives the highest reading. */
async function peakWhile(pid: number, done: Promise<unknown>, ms: number): Promise<number> {
  let peak = rssOf(pid);
  let finished = false;
  void done.finally(() => (finished = true));
  const until = Date.now() + ms;
  // Ends at whichever comes first, the load settling or the time limit. Readings are 50 ms apart,
  // so a shorter spike can fall between two of them.
  while (!finished && Date.now() < until) {
    peak = Math.max(peak, rssOf(pid));
    await pause(50);
  }
  return Math.max(peak, rssOf(pid));
}

/** Waits until the server's memory holds still (its photo workers load their models at start). */
async function settled(pid: number): Promise<number> {
  let last = rssOf(pid);
  for (let i = 0; i < 60; i++) {
    await pause(1000);
    const now = rssOf(pid);
    // Two readings a second apart that differ by less than 4 MB count as still. After 60 tries the
    // last reading is returned as it is, so a server that keeps growing delays the bench by about
    // a minute but does not stop it.
    if (Math.abs(now - last) < 4 * MB) return now;
    last = now;
  }
  return last;
}

function tally(values: (number | string)[]): string {
  const counts = new Map<string, number>();
  // Keys are made strings so that statuses and words share one map, which keeps the order of first
  // appearance: 408, 408, 'closed' gives "2 x 408, 1 x closed".
  for (const value of values) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${n} x ${value}`).join(', ');
}

async function stalledUploads(pid: number): Promise<void> {
  const photo = Buffer.alloc(14 * MB, 0xab);
  photo.set([0xff, 0xd8, 0xff], 0);
  const users = await Promise.all(Array.from({ length: 50 }, register));
  const urls = (await Promise.all(users.flatMap((user) => [putUrl(user), putUrl(user)]))).map(
    (answer) => answer.url,
  );
  const before = await settled(pid);
  const started = performance.now();
  // From 16 addresses, as many phones would: the slots per address do not cut the crowd short.
  const answers = urls.map((url, i) =>
    stalledUpload(url, photo, 15 * MB - 1, `127.0.0.${2 + (i % 16)}`),
  );
  const all = Promise.all(answers);
  // The server's own idle timeout answers the stalled ones; measure while they stand.
  const peak = await peakWhile(pid, all, config.limits.uploadIdleMs - 1000);
  const statuses = await all;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `100 uploads sending 14 of 15 MB, then stalling: server memory ${mb(before)} before, ` +
      `peak ${mb(peak)} (+${mb(peak - before)}); answers after ${seconds} s ` +
      `(the idle limit: ${config.limits.uploadIdleMs / 1000} s): ${tally(statuses)}`,
  );
  console.log(`  after the stalled bodies were dropped: ${mb(rssOf(pid))}`);
}

async function fullQueue(pid: number): Promise<void> {
  // The noise keeps the file large: a plain grey picture of this size would compress to a small
  // fraction of it, and the load would no longer be one of big uploads.
  const photo = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();
  const users = await Promise.all(Array.from({ length: 20 }, register));
  const keys: [string, string][] = [];
  // Uploads go one after another, so that only the processings later run at once: 20 users with
  // two photos each give the 40 keys.
  for (const user of users) {
    for (let i = 0; i < 2; i++) {
      const { url, key } = await putUrl(user);
      const put = await fetch(url, {
        method: 'PUT',
        body: photo,
        headers: { 'Content-Type': 'image/jpeg' },
      });
      if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
      keys.push([user, key]);
    }
  }
  // One processing first, so that the engine has loaded its models before the baseline.
  await api('img/processing', { key: keys[0][1], spec_id: '2', is_beauty: 0 }, keys[0][0]);
  const before = rssOf(pid);
  // All 40 requests start here. A request that breaks becomes 'failed', so one broken connection
  // does not reject the whole group.
  const replies = keys.map(([user, key]) =>
    api('img/processing', { key, spec_id: '2', is_beauty: 0 }, user).then(
      (reply) => reply.code as number,
      () => 'failed',
    ),
  );
  // Each reply races its own 3 second timer, which separates the requests answered quickly from
  // those still queued or in work.
  const busy = Promise.all(
    replies.map((reply) => Promise.race([reply, pause(3000).then(() => 'waiting')])),
  );
  // Sampling lasts the full 8 seconds even if every reply comes sooner. The races above run
  // meanwhile and are normally settled by the time they are awaited.
  const peak = await peakWhile(pid, pause(8000), 8000);
  const early = await busy;
  console.log(
    `40 processings of ${mb(photo.length)} photos at once (${config.limits.processingConcurrency} at a time, ` +
      `${config.limits.processingQueue} waiting): server memory ${mb(before)} before, peak ${mb(peak)} ` +
      `(+${mb(peak - before)}); answers in the first 3 s: ${tally(early)}`,
  );
}

/** A PUT that sends the whole body at once; the status, or 'closed' when the server hung up. */
function wholePut(url: string, body: Buffer, from = '127.0.0.1'): Promise<number | 'closed'> {
  return stalledUpload(url, body, body.length, from);
}

/** Users with a processed photo of a real face each (the real engine makes it). */
async function processedUsers(
  count: number,
): Promise<{ user: string; key: string; result: string }[]> {
  const photo = await portrait('darkHair');
  const made = [];
  for (let i = 0; i < count; i++) {
    const user = await register();
    const { url, key } = await putUrl(user);
    const status = await wholePut(url, photo);
    if (status !== 200) throw new Error(`upload answered ${status}`);
    const reply = await api(
      'img/processing',
      { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
      user,
    );
    const data = reply.data as { result_key?: string } | undefined;
    if (!data?.result_key) throw new Error(`processing answered ${JSON.stringify(reply)}`);
    made.push({ user, key, result: data.result_key });
  }
  return made;
}

/**
 * Another user's experience while an attack stands: catalogue reads every 250 ms (their
 * slowest answer) and one upload of a real photo from another address.
 */
function victim(until: Promise<unknown>) {
  let slowest = 0;
  let reads = 0;
  let failed = 0;
  let finished = false;
  void until.finally(() => (finished = true));
  const reading = (async () => {
    const reader = await register();
    while (!finished) {
      const started = performance.now();
      const reply = await api('base/specs-category', undefined, reader, 'GET').catch(() => null);
      if (reply?.code !== 200) failed++;
      slowest = Math.max(slowest, performance.now() - started);
      reads++;
      await pause(250);
    }
  })();
  const uploading = (async () => {
    const user = await register();
    const { url } = await putUrl(user);
    return wholePut(url, await portrait('redHair'), '127.0.0.250');
  })();
  return async () => {
    const upload = await uploading;
    await reading;
    return {
      slowest,
      text: `victim: ${reads} catalogue reads, slowest ${slowest.toFixed(0)} ms, ${failed} failed; upload ${upload}`,
    };
  };
}

const LETTER = 7;

/** A server process under attack, and where it listens. */
interface Target {
  name: string;
  pid: number;
  port: number;
}

/** Rounds of each burst on each server; the order of the servers turns each round. */
const BURST_ROUNDS = 2;

async function sheetBurst(targets: Target[]): Promise<void> {
  type Made = Awaited<ReturnType<typeof processedUsers>>[number];
  const usersOf = new Map<Target, Made[]>();
  for (const target of targets) {
    aimAt(target.port);
    usersOf.set(target, await processedUsers(10));
  }
  const layout = (made: Made) =>
    api(
      'img/layout',
      { color_id: '1', result_key: made.result, paper_id: String(LETTER), dpi: '800' },
      made.user,
    ).then(
      (reply) => reply.code as number,
      () => 'failed',
    );
  const order = (made: Made) =>
    api(
      'order',
      {
        key: made.key,
        result_key: made.result,
        spec_id: '2',
        color_id: 1,
        is_beauty: false,
        paper_id: LETTER,
        custom_params: '{}',
      },
      made.user,
    ).then(
      (reply) => reply.code as number,
      () => 'failed',
    );
  const burst = async (target: Target, send: (made: Made) => Promise<number | string>) => {
    aimAt(target.port);
    const users = usersOf.get(target)!;
    const before = await settled(target.pid);
    const started = performance.now();
    const all = Promise.all(Array.from({ length: 50 }, (_, i) => send(users[i % users.length])));
    const seen = victim(all);
    const peak = await peakWhile(target.pid, all, 120_000);
    const answers = await all;
    const seconds = (performance.now() - started) / 1000;
    await pause(2000);
    const victimSaw = await seen();
    console.log(
      `  ${target.name}: server memory ${mb(before)} before, peak ${mb(peak)} (+${mb(peak - before)}), ` +
        `${mb(rssOf(target.pid))} 2 s after; answers in ${seconds.toFixed(1)} s: ${tally(answers)}; ${victimSaw.text}`,
    );
    return { seconds, slowest: victimSaw.slowest };
  };
  for (const [name, send] of [
    ['img/layout', layout],
    ['order', order],
  ] as const) {
    console.log(`50 ${name} of Letter sheets at 800 dpi at once from 10 users:`);
    const took: Paired = { ours: [], theirs: [] };
    const slowest: Paired = { ours: [], theirs: [] };
    for (let round = 0; round < BURST_ROUNDS; round++) {
      for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
        const figures = await burst(target, send);
        const side = target === targets[0] ? 'ours' : 'theirs';
        took[side].push(figures.seconds);
        slowest[side].push(figures.slowest);
      }
    }
    if (targets.length > 1) {
      console.log(pairedRow('  answered in', took, 's', 1, 30));
      console.log(pairedRow("  another user's slowest read", slowest, 'ms', 0, 30));
    }
    // The layouts also set the dpi the orders are made at (the last one laid out).
  }
  aimAt(targets[0].port);
}

async function slowSenders(): Promise<void> {
  const photo = await portrait('blonde');
  const users = await Promise.all(Array.from({ length: 32 }, register));
  const urls = (await Promise.all(users.flatMap((user) => [putUrl(user), putUrl(user)]))).map(
    (answer) => answer.url,
  );
  // One byte every 4 s, under the idle timeout, all from one address.
  const sockets: http.ClientRequest[] = [];
  const held = urls.map((url) => {
    const target = new URL(url);
    return new Promise<number | 'closed'>((resolve) => {
      const request = http.request({
        method: 'PUT',
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(photo.length) },
        agent: false,
      });
      sockets.push(request);
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < photo.length) request.write(photo.subarray(sent, ++sent));
      }, 4000);
      request.write(photo.subarray(0, ++sent));
      const done = (status: number | 'closed') => {
        clearInterval(timer);
        resolve(status);
      };
      request.on('response', (response) => {
        response.resume();
        done(response.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', () => done('closed'));
    });
  });
  await pause(1000);
  // Another user uploads every 2 s for 30 s, from another address and from the same one.
  const victims: Record<string, (number | 'closed')[]> = { other: [], same: [] };
  const user = await register();
  let firstOk: number | null = null;
  const started = performance.now();
  while (performance.now() - started < 30_000) {
    for (const [where, from] of [
      ['other', '127.0.0.200'],
      ['same', '127.0.0.1'],
    ] as const) {
      const { url } = await putUrl(user);
      const status = await wholePut(url, photo, from);
      victims[where].push(status);
      if (status === 200 && firstOk === null) firstOk = (performance.now() - started) / 1000;
    }
    await pause(2000);
  }
  for (const request of sockets) request.destroy();
  const answers = await Promise.all(held);
  console.log(
    `64 uploads of 32 users sending a byte every 4 s from one address: answers ${tally(answers)}; ` +
      `another user's uploads over 30 s: from another address ${tally(victims.other)}, ` +
      `from the same address ${tally(victims.same)}; first stored after ${firstOk === null ? 'never' : `${firstOk.toFixed(1)} s`} ` +
      `(the idle limit: ${config.limits.uploadIdleMs / 1000} s)`,
  );
}

async function headers(): Promise<void> {
  const timestamp = Math.floor(Date.now() / 1000);
  const members = (device: string, language: string): [string, string | number][] => [
    ['actual_country', 'US'],
    ['app_version', '1.0.0'],
    ['country', 'US'],
    ['device', device],
    ['language', language],
    ['operating_system', 'android'],
    ['resolution', '411x914'],
    ['system_version', '14'],
    ['timestamp', timestamp],
  ];
  const sign = signMembers(members('Google::Pixel 8&language=de', 'en'), config.authSalt);
  const moved = encryptMembers(members('Google::Pixel 8', 'de&language=en'), config, sign);
  const registerWith = (header: string) =>
    fetch(`${base}/api/user/initialization`, {
      method: 'POST',
      headers: { 'Auth-Data': header },
    }).then((response) => response.status);
  const movedStatus = await registerWith(moved);
  const once = buildAuthHeader({ timestamp, device: 'Acme::Replayed' }, config);
  const replays = [];
  for (let i = 0; i < 20; i++) replays.push(await registerWith(once));
  console.log(
    `a header with text moved across a member boundary: ${movedStatus}; ` +
      `one registration header sent 20 times: ${tally(replays)}`,
  );
}

async function lenientTypes(): Promise<void> {
  const [made] = await processedUsers(1);
  const order = {
    key: made.key,
    result_key: made.result,
    spec_id: '2',
    color_id: 1,
    is_beauty: false,
    paper_id: 1,
    custom_params: '{}',
  };
  const strays: Record<string, unknown>[] = [
    { color_id: null },
    { paper_id: true },
    { paper_id: '01' },
    { is_beauty: null },
    { custom_params: 'x\u0000<script>alert(1)</script>' },
  ];
  const codes = [];
  for (const stray of strays)
    codes.push((await api('order', { ...order, ...stray }, made.user)).code);
  console.log(
    `orders with color_id null, paper_id true, paper_id "01", is_beauty null, custom_params with NUL and HTML: codes ${codes.join(', ')}`,
  );
}

/** A quota of 20 MiB: two uploads at once, garbage behind a JPEG marker, addresses at a full quota. */
async function quotas(): Promise<void> {
  const quota = 20 * MB;
  const jpeg = await sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  // A real photo padded after its end to 14 MiB: a decoder reads it whole.
  const big = Buffer.concat([jpeg, Buffer.alloc(14 * MB - jpeg.length)]);
  const racer = await register();
  const [a, b] = [await putUrl(racer), await putUrl(racer)];
  const race = await Promise.all([wholePut(a.url, big), wholePut(b.url, big)]);
  const usage = await storedBytes(racer);
  console.log(
    `two 14 MiB uploads at once against a ${mb(quota)} quota: ${tally(race)}; stored ${mb(usage)}`,
  );

  const zeros = Buffer.alloc(14 * MB);
  zeros.set([0xff, 0xd8, 0xff], 0);
  const garbage = await register();
  const kept = [];
  for (let i = 0; i < 3; i++) kept.push(await wholePut((await putUrl(garbage)).url, zeros));
  console.log(
    `14 MiB of zeros behind FF D8 FF, three times: ${tally(kept)}; stored ${mb(await storedBytes(garbage))}`,
  );

  // 14 MiB stored of 20: no photo of the 15 MB limit fits, a 7 MiB one does not either.
  const filler = await register();
  const stored = await wholePut((await putUrl(filler)).url, big);
  const given = [];
  let address: string | null = null;
  for (let i = 0; i < 20; i++) {
    const reply = await api('img/put-url', { filename: 'big.jpg', file_type: 'jpg' }, filler);
    given.push(reply.code as number);
    address ??= (reply.data as { url?: string } | undefined)?.url ?? null;
  }
  const seven = Buffer.concat([jpeg, Buffer.alloc(7 * MB - jpeg.length)]);
  const put = address ? await wholePut(address, seven) : 'no address';
  console.log(
    `20 upload addresses asked with 6 MiB of quota left (after ${stored}): codes ${tally(given)}; ` +
      `a 7 MiB photo put to the first: ${put}`,
  );
}

/** The user's stored bytes, from the server's own database file. */
let storedBytes: (user: string) => Promise<number> = async () => 0;

/** Starts a server on `dataDir` with extra settings, waits for it, and gives its process. */
async function startServerProcess(
  dataDir: string,
  env: Record<string, string>,
  root = serverRoot,
  at = port,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'index.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(at),
      LOG_LEVEL: 'error',
      // The attacks register and ask for more than one address's hourly share.
      RATE_REGISTRATIONS_PER_ADDRESS: '5000',
      RATE_UPLOAD_ADDRESSES_PER_ADDRESS: '5000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; ; attempt++) {
    const up = await fetch(`http://127.0.0.1:${at}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (attempt > 300) throw new Error('server did not start');
    await pause(100);
  }
  return child;
}

async function stop(child: ReturnType<typeof spawn>): Promise<void> {
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Each production setting that must refuse to start: does it? */
async function productionSettings(): Promise<void> {
  const own = {
    NODE_ENV: 'production',
    STORAGE_SECRET: 'a-storage-secret-of-more-than-32-characters',
    AUTH_SALT: 'an own salt',
    AUTH_KEY: '0123456789abcdef',
    AUTH_IV: 'fedcba9876543210',
    PUBLIC_BASE_URL: 'https://photos.example.com',
    CORS_ORIGINS: 'https://photos.example.com',
  };
  const cases: [string, Record<string, string>][] = [
    [
      'NODE_ENV=Production with every default',
      {
        NODE_ENV: 'Production',
        STORAGE_SECRET: '',
        AUTH_SALT: '',
        AUTH_KEY: '',
        AUTH_IV: '',
        CORS_ORIGINS: '',
      },
    ],
    ['PUBLIC_BASE_URL=http://localhost.:8787', { PUBLIC_BASE_URL: 'http://localhost.:8787' }],
    [
      'PUBLIC_BASE_URL=http://[::ffff:127.0.0.1]:8787',
      { PUBLIC_BASE_URL: 'http://[::ffff:127.0.0.1]:8787' },
    ],
    ['STORAGE_SECRET=x', { STORAGE_SECRET: 'x' }],
    ['CORS_ORIGINS unset', { CORS_ORIGINS: '' }],
  ];
  const outcomes = [];
  for (const [name, change] of cases) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-settings-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'index.ts')],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          ...own,
          ...change,
          DATA_DIR: dataDir,
          PORT: '0',
          LOG_LEVEL: 'error',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let said = '';
    child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const exited = await Promise.race([
      new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))),
      pause(8000).then(() => 'running' as const),
    ]);
    if (exited === 'running') await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    outcomes.push(
      `${name}: ${exited === 'running' ? 'starts' : `refused (${said.trim().split('\n')[0].slice(0, 60)})`}`,
    );
  }
  console.log(`production settings:\n  ${outcomes.join('\n  ')}`);
}

async function main(): Promise<void> {
  console.log(`server code: ${serverRoot}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-limits-'));
  let child = await startServerProcess(dataDir, {});
  try {
    await stalledUploads(child.pid!);
    await fullQueue(child.pid!);
    // The reference's server stands only while the bursts are measured beside it.
    const reference = checkOut(benchReference());
    const referenceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-limits-reference-'));
    try {
      const theirs = await startServerProcess(
        referenceDir,
        {},
        path.join(reference.dir, 'server'),
        referencePort,
      );
      try {
        await sheetBurst([
          { name: 'ours', pid: child.pid!, port },
          { name: `reference ${reference.commit}`, pid: theirs.pid!, port: referencePort },
        ]);
      } finally {
        await stop(theirs);
      }
    } finally {
      fs.rmSync(referenceDir, { recursive: true, force: true });
      reference.remove();
    }
    await slowSenders();
    await headers();
    await lenientTypes();
    await stop(child);
    // A small quota of its own, so that the races above do not meet it.
    const quotaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-quota-'));
    child = await startServerProcess(quotaDir, { STORAGE_QUOTA_BYTES: String(20 * MB) });
    storedBytes = async (user) => {
      const Database = (await import('better-sqlite3')).default;
      const db = new Database(path.join(quotaDir, 'pixenta.sqlite3'), { readonly: true });
      try {
        const row = db
          .prepare(
            'SELECT COALESCE(SUM(byte_size), 0) AS used FROM objects WHERE user_id = ? AND stored = 1',
          )
          .get(user) as { used: number };
        return row.used;
      } finally {
        db.close();
      }
    };
    try {
      await quotas();
    } finally {
      await stop(child);
      fs.rmSync(quotaDir, { recursive: true, force: true });
    }
    await productionSettings();
  } finally {
    if (child.exitCode === null && child.signalCode === null) await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
