/**
 * Fault rounds: two API nodes on one PostgreSQL under a steady load of registrations (each a
 * write and a transaction of the shared counters) while PostgreSQL is restarted ("fast": every
 * session ends with 57P01) and stays down for a few seconds. Counts the answers by kind and the
 * nodes that exited. The reference's rounds (another source folder, by default the reference
 * commit's server/src, see bench/reference.ts) alternate with this one's on the same database
 * server, and the sums of both are printed side by side.
 *
 *   node --import tsx bench/restart.bench.ts [rounds] [downMs] [reference server/src]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../scripts/services/postgres';
import { buildAuthHeader } from '../src/auth/header';
import { loadConfig } from '../src/config';
import { benchReference, checkOut, type CheckedOut } from './reference';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startNode(src: string, env: Record<string, string>) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(src, 'index.ts')],
    {
      env: { ...process.env, LOG_LEVEL: 'fatal', ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: 'ignore',
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    const ok = await fetch(`${base}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return { base, child };
    await pause(100);
  }
  child.kill('SIGKILL');
  throw new Error('a node did not start');
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2]) || 3;
  const downMs = Number(process.argv[3]) || 3000;
  let checkedOut: CheckedOut | null = null;
  if (!process.argv[4]) checkedOut = checkOut(benchReference());
  const referenceSrc = process.argv[4]
    ? path.resolve(process.argv[4])
    : path.join(checkedOut!.dir, 'server', 'src');
  const sources: [string, string][] = [
    ['this', path.join(__dirname, '..', 'src')],
    ['reference', referenceSrc],
  ];
  console.log(`reference: ${process.argv[4] ?? checkedOut!.commit}`);
  /** Answers by kind, and nodes that exited, summed over the rounds of each side. */
  const sums = { this: new Map<string, number>(), reference: new Map<string, number>() };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-restart-bench-'));
  fs.chmodSync(folder, 0o755);
  const dir = path.join(folder, 'postgres');
  fs.mkdirSync(dir);
  const server = await startPostgres(dir);
  const secrets = loadConfig({});
  const results: string[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // The order turns each round, so neither side always meets a database the other warmed.
      for (const [name, src] of round % 2 ? [...sources].reverse() : sources) {
        const database = `bench_${round}_${name}`;
        const url = new URL(server.url);
        const { Client } = await import('pg');
        const client = new Client({ connectionString: server.url });
        await client.connect();
        await client.query(`CREATE DATABASE ${database}`);
        await client.end();
        url.pathname = `/${database}`;
        const env = {
          DATABASE_URL: url.toString(),
          DATA_DIR: fs.mkdtempSync(path.join(folder, 'data-')),
          RATE_REGISTRATIONS_PER_ADDRESS: '1000000',
        };
        const nodes = [await startNode(src, env), await startNode(src, env)];
        const counts = new Map<string, number>();
        let loading = true;
        const load = nodes.map(async ({ base }) => {
          while (loading) {
            const header = buildAuthHeader(
              { timestamp: Math.floor(Date.now() / 1000), userId: null },
              secrets,
            );
            const kind = await fetch(`${base}/api/user/initialization`, {
              method: 'POST',
              headers: { 'Auth-Data': header },
            }).then(
              async (response) =>
                `${response.status}/${((await response.json()) as { code: number }).code}`,
              () => 'no answer',
            );
            counts.set(kind, (counts.get(kind) ?? 0) + 1);
            // A client's pace, not a flood: the figure is about answers, not throughput.
            await pause(5);
          }
        });
        await pause(1000);
        await server.stop('fast');
        await pause(downMs);
        await server.start();
        await pause(2000);
        loading = false;
        await Promise.all(load);
        const exited = nodes.filter(
          ({ child }) => child.exitCode !== null || child.signalCode !== null,
        ).length;
        for (const { child } of nodes) child.kill('SIGKILL');
        const answers = [...counts]
          .sort()
          .map(([kind, n]) => `${kind}: ${n}`)
          .join(', ');
        const sum = sums[name as keyof typeof sums];
        for (const [kind, n] of [...counts, ['nodes exited', exited] as const]) {
          sum.set(kind, (sum.get(kind) ?? 0) + n);
        }
        results.push(
          `${name} round ${round + 1}: down ${downMs} ms; nodes exited ${exited}; ${answers}`,
        );
        console.log(results.at(-1));
      }
    }
  } finally {
    await server.stop().catch(() => {});
    fs.rmSync(folder, { recursive: true, force: true });
    checkedOut?.remove();
  }
  const kinds = [...new Set([...sums.this.keys(), ...sums.reference.keys()])].sort();
  console.log(`over ${rounds} rounds of each, down ${downMs} ms:`);
  console.log(
    `${'answer (HTTP/code)'.padEnd(20)} ${'ours'.padStart(7)} ${'reference'.padStart(10)}`,
  );
  for (const kind of kinds) {
    console.log(
      `${kind.padEnd(20)} ${String(sums.this.get(kind) ?? 0).padStart(7)} ${String(sums.reference.get(kind) ?? 0).padStart(10)}`,
    );
  }
  process.exit(0);
}

void main();
