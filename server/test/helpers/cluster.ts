/**
 * The server as several machines run it, all on this one: Debian's redis-server and an S3-API
 * server (s3rver) on free loopback ports, API nodes and photo workers as their own processes
 * (src/index.ts, src/worker.ts). Everything started here is stopped by `close()`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { announcedPort } from '../../../scripts/ports.cjs';
import { startRedis } from '../../scripts/services/redis';
import { S3_ACCOUNT, startS3 } from '../../scripts/services/s3';
import { type AuthSecrets, buildAuthHeader } from '../../src/auth/header';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SRC = path.join(__dirname, '..', '..', 'src');

export interface Services {
  /** The settings that point a node or worker at these services. */
  env: Record<string, string>;
  /** Every key in the bucket. */
  bucketKeys(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Redis and an S3 bucket for one test file: the test run's own (TEST_REDIS_URL and
 * TEST_S3_ENDPOINT, from scripts/with-services.ts) with a fresh bucket and queue name, or, run
 * on its own, a redis-server and an s3rver started here.
 */
export async function startServices(): Promise<Services> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-services-'));
  const given = process.env.TEST_REDIS_URL && process.env.TEST_S3_ENDPOINT;
  const redis = given ? null : await startRedis(folder);
  const s3server = given ? null : await startS3(folder);
  const endpoint = s3server?.endpoint ?? process.env.TEST_S3_ENDPOINT!;
  const bucket = `pxn-${randomBytes(6).toString('hex')}`;
  const s3 = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: S3_ACCOUNT,
  });
  await s3.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    env: {
      REDIS_URL: redis?.url ?? process.env.TEST_REDIS_URL!,
      QUEUE_NAME: `photo-work-${bucket}`,
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: S3_ACCOUNT.accessKeyId,
      S3_SECRET_ACCESS_KEY: S3_ACCOUNT.secretAccessKey,
    },
    async bucketKeys() {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await s3.send(
          new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
        token = page.NextContinuationToken;
      } while (token);
      return keys.sort();
    },
    async close() {
      s3.destroy();
      await s3server?.stop();
      await redis?.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A server or worker process; its output is kept for the failure message. A server listens on a
 * loopback port the system picks (`base` once started).
 */
export class NodeProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private address: string | null = null;
  output = '';

  constructor(
    private readonly entry: 'index.ts' | 'worker.ts',
    private readonly env: Record<string, string>,
  ) {}

  /** Starts the process and resolves once it says, or its health check shows, it is ready. */
  async start(ready: (output: string) => Promise<boolean> | boolean): Promise<void> {
    const server = this.entry === 'index.ts';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SRC, this.entry)], {
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        ...this.env,
        ...(server ? { PORT: '0', HOST: '127.0.0.1' } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const deadline = Date.now() + 120_000;
    if (server) {
      const port = await announcedPort(child, 120_000).catch(async (error: Error) => {
        await this.stop('SIGKILL');
        throw new Error(`${this.entry}: ${error.message}: ${this.output}`);
      });
      this.address = `http://127.0.0.1:${port}`;
    }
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

  /** The server's address, as `http://127.0.0.1:<port>`. */
  get base(): string {
    if (!this.address) throw new Error(`${this.entry} has not started`);
    return this.address;
  }

  /** Started and not exited since. */
  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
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
export async function startNode(env: Record<string, string>): Promise<NodeProcess> {
  const node = new NodeProcess('index.ts', env);
  await node.start(async () => (await fetch(`${node.base}/healthz`)).status === 200);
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
