/**
 * A PostgreSQL restart under way: a server of its own, stopped ("fast", which ends every session
 * with 57P01 as an operator's restart does) and started again while transactions are held and
 * two API nodes are under load. Only in the run that has PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type RunningPostgres, startPostgres } from '../scripts/services/postgres';
import { loadConfig } from '../src/config';
import { PostgresDriver, RETRY_BUDGET_MS } from '../src/db/postgres_driver';
import { apiOf, type NodeProcess, startNode } from './helpers/cluster';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'a PostgreSQL restart',
  { skip: !process.env.TEST_DATABASE_URL && 'needs the PostgreSQL test run' },
  () => {
    let folder: string;
    let server: RunningPostgres;
    let admin: PostgresDriver;

    /** A fresh database on this test's own server. */
    async function database(): Promise<string> {
      const name = `restart_${Math.random().toString(36).slice(2, 10)}`;
      await admin.run(`CREATE DATABASE ${name}`);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return url.toString();
    }

    /** Stops the server for `ms`, then starts it again. */
    async function restart(ms: number): Promise<void> {
      await server.stop('fast');
      await pause(ms);
      await server.start();
    }

    before(async () => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-restart-'));
      fs.chmodSync(folder, 0o755);
      const dir = path.join(folder, 'postgres');
      fs.mkdirSync(dir);
      server = await startPostgres(dir);
      admin = await PostgresDriver.open(server.url, 2);
    });

    after(async () => {
      await admin?.close();
      await server?.stop().catch(() => {});
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
    });

    /**
     * Holds a transaction open after its first write, and runs `outage` while it waits: the
     * session dies there with nobody reading from its client, where an unheard 'error' event
     * would end this process.
     */
    async function heldThrough(
      driver: PostgresDriver,
      outage: (resume: () => void) => Promise<void>,
    ) {
      await driver.run('CREATE TABLE IF NOT EXISTS held (id INTEGER PRIMARY KEY)');
      await driver.run('DELETE FROM held');
      let resume!: () => void;
      const resumed = new Promise<void>((resolve) => (resume = resolve));
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      let runs = 0;
      const held = driver.transaction(async (tx) => {
        runs++;
        await tx.run('INSERT INTO held (id) VALUES (1)');
        entered();
        await resumed;
        await tx.run('INSERT INTO held (id) VALUES (2)');
      });
      const outcome = held.then(
        () => 'committed',
        (error: Error) => error.constructor.name,
      );
      await inside;
      await outage(resume);
      return { outcome: await outcome, runs };
    }

    test('a transaction held through a restart is run again and lands once, or after a long outage fails and keeps nothing', async () => {
      const driver = await PostgresDriver.open(await database(), 4);
      try {
        const short = await heldThrough(driver, async (resume) => {
          await restart(300);
          resume();
        });
        assert.deepEqual(short, { outcome: 'committed', runs: 2 });
        assert.deepEqual(await driver.query('SELECT id FROM held ORDER BY id'), [
          { id: 1 },
          { id: 2 },
        ]);

        const long = await heldThrough(driver, async (resume) => {
          await server.stop('fast');
          resume();
          await pause(RETRY_BUDGET_MS + 1000);
          await server.start();
        });
        assert.deepEqual(long, { outcome: 'DatabaseUnavailable', runs: 1 });
        assert.deepEqual(await driver.query('SELECT id FROM held'), []);
        assert.equal(await driver.ping(), true);
      } finally {
        await driver.close();
      }
    });

    test('two API nodes under load stay up through a 3 s restart, answering no call with a fault', async () => {
      const url = await database();
      const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(folder, 'node-')));
      const env = (dataDir: string) => ({
        DATABASE_URL: url,
        DATA_DIR: dataDir,
        STORAGE_SECRET: 'restart-storage-secret',
        UPLOAD_LIMIT_BYTES: String(2 * 1024 * 1024),
        // Registrations are the load: each passes the shared counters' transaction.
        RATE_REGISTRATIONS_PER_ADDRESS: '1000000',
      });
      const nodes: (NodeProcess & { base: string })[] = [];
      try {
        for (const dir of dataDirs) nodes.push(await startNode(env(dir)));
        const secrets = loadConfig(env(dataDirs[0]));
        const apis = nodes.map((node) => apiOf(node.base, secrets));
        const statuses = new Map<string, number>();
        let loading = true;
        const load = apis.map(async (api) => {
          while (loading) {
            const answer = await api.call('POST', 'user/initialization', null).catch(() => null);
            const key = answer ? `${answer.status}/${answer.body.code}` : 'no answer';
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
        });
        await pause(500);
        await restart(3000);
        await pause(1000);
        loading = false;
        await Promise.all(load);
        for (const node of nodes) assert.ok(node.running, `a node exited: ${node.output}`);
        for (const api of apis) {
          const answer = await api.call('POST', 'user/initialization', null);
          assert.equal(answer.body.code, 200, JSON.stringify(answer.body));
        }
        // Calls during the outage wait it out, or at worst hear "busy, try again".
        const seen = JSON.stringify([...statuses]);
        assert.ok((statuses.get('200/200') ?? 0) > 0, seen);
        assert.deepEqual(
          [...statuses.keys()].filter((key) => key !== '200/200' && key !== '200/503'),
          [],
          seen,
        );
        console.log(`answers through the restart: ${seen}`);
      } finally {
        for (const node of nodes) await node.stop();
      }
    });
  },
);
