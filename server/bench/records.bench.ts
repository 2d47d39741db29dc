/**
 * API requests that are mostly database work, on SQLite and on PostgreSQL side by side:
 * registrations, order creation (which also renders two PNGs) and order lists. The server
 * runs in this process with the cropping engine; PostgreSQL is a throw-away local cluster.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { postgres } from '../scripts/services/postgres';
import {
  croppingEngine,
  startServer,
  testPhoto,
  upload,
  type TestServer,
} from '../test/helpers/server';

/**
 * Puts the same three loads on a server backed by SQLite and then on one backed by PostgreSQL, and
 * prints requests a second side by side. figures first makes a user, an uploaded photo and a
 * processed result, which the order requests need. The SQLite server is closed before the cluster
 * starts, so the two never compete for the machine.
 */
const SECONDS = 3;

/** Requests a second with `concurrency` clients for a few seconds. */
async function throughput(concurrency: number, request: () => Promise<void>): Promise<number> {
  // Twenty requests in sequence warm things up outside the timed span; for order creation they add
  // orders as well.
  for (let i = 0; i < 20; i++) await request();
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The clock is checked only before a request, so one that is under way at the deadline still
      // finishes and is counted.
      while (performance.now() < end) {
        await request();
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function figures(server: TestServer): Promise<Record<string, number>> {
  const user = await server.register();
  const key = await upload(server, user, await testPhoto());
  const made = await server.api('POST', 'img/processing', {
    user,
    body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
  });
  const resultKey = (made.body.data as { result_key: string }).result_key;
  // The API gives its result in the body's code, so that is what gets checked. Throwing stops the
  // bench, where a quick error reply would otherwise count as a fast request.
  const expect200 = (reply: { body: { code?: number; msg?: string } }) => {
    if (reply.body.code !== 200) throw new Error(`code ${reply.body.code}: ${reply.body.msg}`);
  };
  // The awaits inside the object run in the order written, so the loads follow each other. The
  // list has to come last: it reads the orders that the load before it created for the same user.
  return {
    'registration, 8 at once': await throughput(8, async () => {
      await server.register();
    }),
    'order create (renders 2 PNGs), 4 at once': await throughput(4, async () =>
      expect200(
        await server.api('POST', 'order', {
          user,
          body: { key, result_key: resultKey, color_id: 2, paper_id: 0, custom_params: '{}' },
        }),
      ),
    ),
    'order list (up to 200 orders), 8 at once': await throughput(8, async () =>
      expect200(await server.api('GET', 'order/list', { user })),
    ),
  };
}

const UNLIMITED = {
  RATE_REGISTRATIONS_PER_ADDRESS: '0',
  STORAGE_QUOTA_BYTES: '0',
};

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs; load and server share one process`,
  );
  const sqlite = await startServer({ engine: croppingEngine(), env: UNLIMITED });
  // The server is closed whether or not the loads succeed, and the figures pass through finally
  // unchanged.
  const embedded = await figures(sqlite).finally(() => sqlite.close());

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-pg-'));
  // mkdtemp makes the directory for its owner only; the wider mode lets database processes under
  // another account enter it.
  fs.chmodSync(dir, 0o755);
  const cluster = await postgres.start(dir);
  try {
    const admin = new Client({ connectionString: cluster.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = new URL(cluster.env.TEST_DATABASE_URL);
    // Only the database name changes; host, port and credentials stay those of the cluster.
    url.pathname = '/bench';
    const pg = await startServer({
      engine: croppingEngine(),
      env: { ...UNLIMITED, DATABASE_URL: url.toString() },
    });
    const shared = await figures(pg).finally(() => pg.close());
    const width = Math.max(...Object.keys(embedded).map((name) => name.length));
    console.log(`${''.padEnd(width)}  ${'SQLite'.padStart(8)}  ${'PostgreSQL'.padStart(10)}`);
    for (const name of Object.keys(embedded)) {
      console.log(
        `${name.padEnd(width)}  ${embedded[name].toFixed(0).padStart(6)}/s  ${shared[name].toFixed(0).padStart(8)}/s`,
      );
    }
  } finally {
    // The cluster is stopped before its directory is removed, since a running one would still be
    // using the files.
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
