/**
 * Memory of the server under abuse, with its default settings: 100 uploads that each send
 * 14 of 15 MB and stall, then 40 processings of 14 MB photos at once. The server runs in its
 * own process; its resident memory is read from /proc while the load stands.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildAuthHeader } from '../src/auth/header';
import { loadConfig } from '../src/config';

/**
 * Starts the server as a child process on a local port with a throw-away data directory, waits for
 * its health check, then puts two loads on it over HTTP and reads its memory from outside.
 * stalledUploads runs first and fullQueue second against the same process, so the second baseline
 * includes whatever the first load left resident. Both register new users, ask for upload URLs
 * through api and sample with peakWhile. The child is killed and its directory removed even when a
 * load throws.
 */
const MB = 1024 * 1024;
const port = 20000 + Math.floor(Math.random() * 2000);
const base = `http://127.0.0.1:${port}`;
/**
 * The request headers and the sampling window are built from this config, so it has to agree with
 * the settings the child process starts with.
 */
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
): Promise<Record<string, unknown>> {
  // The HTTP status is not looked at: the body is parsed as JSON whatever the status, and callers
  // read its code or data. The timestamp goes out in whole seconds, not milliseconds.
  const response = await fetch(`${base}/api/${route}`, {
    method: 'POST',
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

/** Sends `sent` bytes of a body announced as `total` and stalls; resolves with the status. */
function stalledUpload(url: string, sent: Buffer, total: number): Promise<number | 'closed'> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const request = http.request({
      method: 'PUT',
      host: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(total) },
      agent: false,
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
      // Destroying the request drops the connection with the body still incomplete. An error event
      // that follows changes nothing, because the promise has already been resolved with the
      // status.
      request.destroy();
    });
    request.on('error', () => resolve('closed'));
    // There is no end() after this write, and fewer bytes are sent than Content-Length announces,
    // so the server is left waiting for the rest. With 14 MB sent of 15 MB - 1, 1048575 bytes
    // never come.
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
  // Puts the opening bytes of a JPEG in front of the filler; the rest is not a decodable image.
  photo.set([0xff, 0xd8, 0xff], 0);
  const users = await Promise.all(Array.from({ length: 50 }, register));
  // Two URLs for each of the 50 users make the 100 uploads.
  const urls = (await Promise.all(users.flatMap((user) => [putUrl(user), putUrl(user)]))).map(
    (answer) => answer.url,
  );
  const before = await settled(pid);
  const started = performance.now();
  const answers = urls.map((url) => stalledUpload(url, photo, 15 * MB - 1));
  const all = Promise.all(answers);
  // The server's own idle timeout answers the stalled ones; measure while they stand.
  const peak = await peakWhile(pid, all, config.limits.uploadIdleMs - 1000);
  const statuses = await all;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `100 uploads sending 14 of 15 MB, then stalling: server memory ${mb(before)} before, ` +
      `peak ${mb(peak)} (+${mb(peak - before)}); answers after ${seconds} s: ${tally(statuses)}`,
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-limits-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'error' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    for (let attempt = 0; ; attempt++) {
      const up = await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      // With 100 ms between attempts the server gets a little over 30 seconds to come up; a
      // refused connection only counts as not up yet.
      if (attempt > 300) throw new Error('server did not start');
      await pause(100);
    }
    await stalledUploads(child.pid!);
    await fullQueue(child.pid!);
  } finally {
    child.kill('SIGKILL');
    // The directory is removed after the exit, so the server cannot write into it during the
    // removal.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
