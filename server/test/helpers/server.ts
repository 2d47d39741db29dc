/** Starts the real server on a free port with its own data folder, and talks to it over HTTP. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import sharp from 'sharp';
import { buildServer } from '../../src/app';
import { buildAuthHeader, type HeaderFields } from '../../src/auth/header';
import { loadConfig, type ServerConfig } from '../../src/config';
import type { AppContext } from '../../src/context';
import { createPhotoEngine, type PhotoEngine } from '../../src/photo';
import { startJobWorkers } from '../../src/work/queue';
import { listen } from '../../../scripts/ports.cjs';
import { startServices } from './cluster';

export interface TestClock {
  /** Added to the real time: tests move the server into the future. */
  offsetMs: number;
  now(): number;
}

export interface Reply {
  status: number;
  body: Record<string, unknown> & { code?: number; msg?: string; data?: unknown };
}

export interface TestServer {
  base: string;
  config: ServerConfig;
  context: AppContext;
  clock: TestClock;
  /** Header built the way the app builds it, at the server's clock. */
  header(fields?: Partial<HeaderFields>): string;
  api(
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    options?: {
      user?: string | null;
      body?: unknown;
      query?: Record<string, string>;
      header?: string | null;
      language?: string;
    },
  ): Promise<Reply>;
  register(language?: string, country?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A stand-in for the photo engine where a test is about the server, not the cut-out: a
 * centre crop to the asked size with a transparent frame, as fast as sharp allows.
 */
export function croppingEngine(): PhotoEngine & { calls: number } {
  const engine = {
    calls: 0,
    async process(input: Buffer, spec: { widthPx: number; heightPx: number }) {
      engine.calls++;
      const border = Math.max(1, Math.round(spec.widthPx / 20));
      const inner = await sharp(input)
        .resize(spec.widthPx - 2 * border, spec.heightPx - 2 * border, { fit: 'cover' })
        .ensureAlpha()
        .png()
        .toBuffer();
      return sharp({
        create: {
          width: spec.widthPx,
          height: spec.heightPx,
          channels: 4,
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        },
      })
        .composite([{ input: inner, left: border, top: border }])
        .png()
        .toBuffer();
    },
    processOwned(input: Buffer, spec: { widthPx: number; heightPx: number }) {
      return engine.process(input, spec);
    },
    async close() {},
  };
  return engine;
}

/**
 * Where the test run provides a PostgreSQL server (TEST_DATABASE_URL, set by
 * scripts/with-services.ts), each test server gets a database of its own on it.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || null;

async function onAdmin(work: (admin: Client) => Promise<unknown>): Promise<void> {
  const admin = new Client({ connectionString: testDatabaseUrl! });
  await admin.connect();
  try {
    await work(admin);
  } finally {
    await admin.end();
  }
}

/** A fresh, empty database for one server; `drop` removes it with every connection to it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!testDatabaseUrl) return null;
  const name = `pxn_${randomBytes(8).toString('hex')}`;
  await onAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** The run provides Redis and an S3 server (scripts/with-services.ts). */
const distributedRun = Boolean(process.env.TEST_REDIS_URL && process.env.TEST_S3_ENDPOINT);

export async function startServer(
  options: {
    engine?: PhotoEngine | 'real';
    env?: Record<string, string>;
    /**
     * Photos on this server's disk and work in its threads even where the run has Redis and
     * S3: for tests of the server's own storage addresses, uploads and disk.
     */
    local?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-server-test-'));
  // Listening first, on a port the system picks, leaves no moment in which to lose the port.
  const listener = http.createServer();
  // What close() does, in order; a start that fails part way does it too, so that nothing it
  // opened keeps the test process alive.
  const steps: (() => unknown)[] = [() => fs.rmSync(dataDir, { recursive: true, force: true })];
  const closeAll = async () => {
    for (const step of steps.splice(0)) await step();
  };
  try {
    const port = await listen(listener);
    steps.unshift(() => new Promise((resolve) => listener.close(resolve)));
    const database = await freshDatabase();
    if (database) steps.unshift(() => database.drop());
    // Its own bucket and queue; the photo work runs in a queue worker in this process.
    const services = distributedRun && !options.local ? await startServices() : null;
    if (services) steps.unshift(() => services.close());
    const config = loadConfig({
      ...(database ? { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' } : {}),
      ...services?.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      STORAGE_SECRET: 'test-storage-secret',
      UPLOAD_LIMIT_BYTES: String(2 * 1024 * 1024),
      ...options.env,
    });
    const engine =
      options.engine === 'real'
        ? createPhotoEngine({ workers: 1 })
        : (options.engine ?? croppingEngine());
    if (options.engine === 'real') steps.unshift(() => engine.close());
    const clock: TestClock = { offsetMs: 0, now: () => Date.now() + clock.offsetMs };
    const built = await buildServer({ config, engine, clock, logger: false, server: listener });
    // Through the server's store, so that a test's change to it reaches the worker's writes too.
    const store = built.context.store;
    const bytes = {
      read: (key: string, limitBytes?: number) => store.read(key, limitBytes),
      write: (key: string, data: Buffer, contentType: string) =>
        store.writeBytes(key, data, contentType),
      delete: (key: string) => store.delete(key),
    };
    const jobWorkers = config.photoQueue
      ? startJobWorkers(config.photoQueue, { bytes, engine, warn: () => {} }, 2)
      : [];
    steps.unshift(() => Promise.all(jobWorkers.map((worker) => worker.close())));
    // The app closes the listener with itself.
    steps.unshift(() => built.app.close());
    await built.app.ready();
    return testServer(port, config, built.context, clock, closeAll);
  } catch (error) {
    await closeAll();
    throw error;
  }
}

function testServer(
  port: number,
  config: ServerConfig,
  context: AppContext,
  clock: TestClock,
  close: () => Promise<void>,
): TestServer {
  const base = `http://127.0.0.1:${port}`;

  const header = (fields: Partial<HeaderFields> = {}) =>
    buildAuthHeader({ timestamp: Math.floor(clock.now() / 1000), ...fields }, config);

  const server: TestServer = {
    base,
    config,
    context,
    clock,
    header,
    async api(method, route, { user = null, body, query, header: given, language } = {}) {
      const url = new URL(`${base}/api/${route}`);
      for (const [name, value] of Object.entries(query ?? {})) url.searchParams.set(name, value);
      const headers: Record<string, string> = {};
      const auth = given === undefined ? header({ userId: user, language }) : given;
      if (auth !== null) headers['Auth-Data'] = auth;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Reply['body'] };
    },
    async register(language = 'en', country = 'US') {
      const reply = await server.api('POST', 'user/initialization', {
        language,
        header: header({ language, country }),
      });
      const data = reply.body.data as { user_id: string };
      return data.user_id;
    },
    close,
  };
  return server;
}

/** A small photo made on the spot: a face-less gradient, enough for storage and layout work. */
export async function testPhoto(
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  width = 480,
  height = 640,
): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9ab"/><stop offset="1" stop-color="#345"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2.6}" r="${width / 5}" fill="#e2b896"/></svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/** Asks for an upload address and puts the bytes there, as the app does. */
export async function upload(
  server: TestServer,
  user: string,
  bytes: Buffer,
  fileType = 'jpg',
): Promise<string> {
  const reply = await server.api('POST', 'img/put-url', {
    user,
    body: { filename: `photo.${fileType}`, file_type: fileType },
  });
  const { url, key } = reply.body.data as { url: string; key: string };
  const put = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': `image/${fileType}` },
    body: bytes,
  });
  if (put.status !== 200) throw new Error(`upload answered ${put.status}`);
  return key;
}

export async function fetchImage(
  url: string,
): Promise<{ status: number; width?: number; height?: number; bytes: Buffer }> {
  const response = await fetch(url);
  const bytes = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) return { status: response.status, bytes };
  const meta = await sharp(bytes).metadata();
  return { status: 200, width: meta.width, height: meta.height, bytes };
}
