/**
 * API requests that are mostly database work, on SQLite and on PostgreSQL side by side:
 * registrations, order creation (which also renders two PNGs) and order lists. Each beside
 * the same requests to the reference commit's server (`BENCH_REFERENCE`, bench/reference.ts)
 * on the same database kind, in alternating rounds. The servers run in this process with the
 * cropping engine; PostgreSQL is a throw-away local cluster.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { postgres } from '../scripts/services/postgres';
import * as ourHelpers from '../test/helpers/server';
import type { TestServer } from '../test/helpers/server';
import { benchReference, checkOut, pairedRounds, pairedRow, referenceModule } from './reference';

type Helpers = typeof ourHelpers;

/** Seconds of one round; rounds a figure. */
const SECONDS = 1;
const ROUNDS = 4;

/** Requests a second with `concurrency` clients for one round. */
async function throughput(concurrency: number, request: () => Promise<void>): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        await request();
        done++;
      }
    }),
  );
  return done / SECONDS;
}

/** Each figure's round on `server`, after a warm-up. */
async function figures(
  helpers: Helpers,
  server: TestServer,
): Promise<Record<string, () => Promise<number>>> {
  const user = await server.register();
  const key = await helpers.upload(server, user, await helpers.testPhoto());
  const made = await server.api('POST', 'img/processing', {
    user,
    body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
  });
  const resultKey = (made.body.data as { result_key: string }).result_key;
  const expect200 = (reply: { body: { code?: number; msg?: string } }) => {
    if (reply.body.code !== 200) throw new Error(`code ${reply.body.code}: ${reply.body.msg}`);
  };
  const requests: Record<string, [number, () => Promise<void>]> = {
    'registration, 8 at once': [
      8,
      async () => {
        await server.register();
      },
    ],
    'order create (renders 2 PNGs), 4 at once': [
      4,
      async () =>
        expect200(
          await server.api('POST', 'order', {
            user,
            body: { key, result_key: resultKey, color_id: 2, paper_id: 0, custom_params: '{}' },
          }),
        ),
    ],
    'order list (up to 200 orders), 8 at once': [
      8,
      async () => expect200(await server.api('GET', 'order/list', { user })),
    ],
  };
  const rounds: Record<string, () => Promise<number>> = {};
  for (const [name, [concurrency, request]] of Object.entries(requests)) {
    for (let i = 0; i < 20; i++) await request();
    rounds[name] = () => throughput(concurrency, request);
  }
  return rounds;
}

/** Ours beside the reference's, on servers that `start` makes of each code. */
async function besideReference(
  title: string,
  theirHelpers: Helpers,
  start: (helpers: Helpers, which: 'ours' | 'reference') => Promise<TestServer>,
): Promise<void> {
  const ours = await start(ourHelpers, 'ours');
  const theirs = await start(theirHelpers, 'reference').catch(async (error: unknown) => {
    await ours.close();
    throw error;
  });
  try {
    const oursRounds = await figures(ourHelpers, ours);
    const theirRounds = await figures(theirHelpers, theirs);
    console.log(`${title} (${ROUNDS} rounds of ${SECONDS} s)`);
    for (const name of Object.keys(oursRounds)) {
      const paired = await pairedRounds(ROUNDS, oursRounds[name], theirRounds[name]);
      console.log(pairedRow(`  ${name}`, paired, '/s', 0, 44));
    }
  } finally {
    await Promise.all([ours.close(), theirs.close()]);
  }
}

/** The figures are of the work itself: no limit of one address or user cuts the load short. */
const UNLIMITED = {
  RATE_REGISTRATIONS_PER_ADDRESS: '0',
  STORAGE_QUOTA_BYTES: '0',
  SHEETS_AT_ONCE_PER_USER: '4',
  RATE_ORDERS_PER_ADDRESS: '0',
  RATE_ORDERS_PER_USER: '0',
};

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs; load and servers share one process`,
  );
  const reference = checkOut(benchReference());
  console.log(`reference: ${reference.commit}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-bench-pg-'));
  try {
    const theirHelpers = referenceModule<Helpers>(reference, 'test/helpers/server');
    await besideReference('SQLite', theirHelpers, (helpers) =>
      helpers.startServer({ engine: helpers.croppingEngine(), env: UNLIMITED }),
    );

    fs.chmodSync(dir, 0o755);
    const cluster = await postgres.start(dir);
    try {
      const admin = new Client({ connectionString: cluster.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.query('CREATE DATABASE bench_reference');
      await admin.end();
      const database = (name: string) => {
        const url = new URL(cluster.env.TEST_DATABASE_URL);
        url.pathname = `/${name}`;
        return url.toString();
      };
      await besideReference('PostgreSQL', theirHelpers, (helpers, which) =>
        helpers.startServer({
          engine: helpers.croppingEngine(),
          env: {
            ...UNLIMITED,
            DATABASE_URL: database(which === 'ours' ? 'bench' : 'bench_reference'),
          },
        }),
      );
    } finally {
      await cluster.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    reference.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
