/**
 * The server as several machines run it, all on this one: Debian's redis-server and an S3-API
 * server (s3rver) on free loopback ports, API nodes and photo workers as their own processes
 * (src/index.ts, src/worker.ts). Everything started here is stopped by `close()`.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { type AuthSecrets, buildAuthHeader } from '../../src/auth/header';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SRC = path.join(__dirname, '..', '..', 'src');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** s3rver's own account; it accepts any signature made with it. */
const S3_KEY = 'S3RVER';
export const BUCKET = 'photos';

export interface Services {
  /** The settings that point a node or worker at these services. */
  env: Record<string, string>;
  /** Every key in the bucket. */
  bucketKeys(): Promise<string[]>;
  close(): Promise<void>;
}

async function startRedis(folder: string): Promise<{ url: string; stop(): Promise<void> }> {
  if (spawnSync('redis-server', ['--version']).error) {
    throw new Error('redis-server is missing: apt-get install redis-server (.ci/run installs it)');
  }
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let attempt = 0; !log.includes('Ready to accept connections'); attempt++) {
    if (child.exitCode !== null || attempt > 200) {
      child.kill('SIGKILL');
      throw new Error(`redis-server did not start: ${log.slice(-500)}`);
    }
    await pause(25);
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export async function startServices(): Promise<Services> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-services-'));
  const redis = await startRedis(folder);
  const s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: path.join(folder, 's3'),
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3rver.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const s3 = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_KEY, secretAccessKey: S3_KEY },
  });
  return {
    env: {
      REDIS_URL: redis.url,
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: S3_KEY,
      S3_SECRET_ACCESS_KEY: S3_KEY,
    },
    async bucketKeys() {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await s3.send(
          new ListObjectsV2Command({ Bucket: BUCKET, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
        token = page.NextContinuationToken;
      } while (token);
      return keys.sort();
    },
    async close() {
      s3.destroy();
      await s3rver.close();
      await redis.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A server or worker process; its output is kept for the failure message. */
export class NodeProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  output = '';

  constructor(
    private readonly entry: 'index.ts' | 'worker.ts',
    private readonly env: Record<string, string>,
  ) {}

  /** Starts the process and resolves once it says, or its health check shows, it is ready. */
  async start(ready: (output: string) => Promise<boolean> | boolean): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SRC, this.entry)], {
      env: { ...process.env, LOG_LEVEL: 'warn', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const deadline = Date.now() + 120_000;
    while (
      !(await Promise.resolve(this.output)
        .then(ready)
        .catch(() => false))
    ) {
      const failure =
        child.exitCode !== null ? 'exited' : Date.now() > deadline ? 'did not start' : null;
      if (failure) {
        // Nothing started here outlives the test.
        await this.stop('SIGKILL');
        throw new Error(`${this.entry} ${failure}: ${this.output}`);
      }
      await pause(50);
    }
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (!this.child || this.child.exitCode !== null) return;
    this.child.kill(signal);
    await this.exited;
    this.child = null;
  }
}

/** An API node on its own port; ready when its health check answers. */
export async function startNode(
  env: Record<string, string>,
): Promise<NodeProcess & { base: string }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const node = Object.assign(
    new NodeProcess('index.ts', { ...env, PORT: String(port), HOST: '127.0.0.1' }),
    { base },
  );
  await node.start(async () => (await fetch(`${base}/healthz`)).status === 200);
  return node;
}

export async function startWorker(env: Record<string, string>): Promise<NodeProcess> {
  const worker = new NodeProcess('worker.ts', env);
  await worker.start((output) => output.includes('[worker] ready'));
  return worker;
}

export interface Answer {
  status: number;
  body: { code?: number; msg?: string; data?: unknown };
}

/** Calls one node's API as the app does: its header at the node's secrets, JSON bodies. */
export function apiOf(base: string, secrets: AuthSecrets) {
  const call = async (
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    user: string | null,
    body?: unknown,
  ): Promise<Answer> => {
    const header = buildAuthHeader(
      { timestamp: Math.floor(Date.now() / 1000), userId: user },
      secrets,
    );
    const response = await fetch(`${base}/api/${route}`, {
      method,
      headers: {
        'Auth-Data': header,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  };
  return {
    call,
    async register(): Promise<string> {
      const answer = await call('POST', 'user/initialization', null);
      return (answer.body.data as { user_id: string }).user_id;
    },
  };
}
