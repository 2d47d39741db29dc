/*
 * Runs the services script around a small probe command and checks both its result and what
 * remains afterwards. The probe reads its database address from the environment, prints it with a
 * query result and exits; the test takes the cluster folder from that address and looks for
 * leftovers.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { testDatabaseUrl } from './helpers/server';

/**
 * Some systems keep the server programs in this folder and off the PATH, so either sign counts.
 */
const installed =
  fs.existsSync('/usr/lib/postgresql') || spawnSync('sh', ['-c', 'command -v initdb']).status === 0;

// The PostgreSQL run already goes through the runner; once is enough.
const skip = testDatabaseUrl
  ? 'runs in the embedded run'
  : !installed && 'PostgreSQL is not installed';

test(
  'the services runner hands the command a working database, then stops and deletes it whatever the command answered',
  { skip },
  () => {
    // Exit code 3 differs from success and from an ordinary failure with 1, so seeing it shows
    // that the runner passes the command's own code on.
    const probe = `
    const { Client } = require('pg');
    const client = new Client({ connectionString: process.env.TEST_DATABASE_URL });
    client.connect()
      .then(() => client.query('SELECT 41 + 1 AS answer'))
      .then(({ rows }) => { console.log(JSON.stringify({ url: process.env.TEST_DATABASE_URL, answer: rows[0].answer })); return client.end(); })
      .then(() => process.exit(3));`;
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'scripts', 'with-services.ts'),
        process.execPath,
        '-e',
        probe,
      ],
      { cwd: path.join(__dirname, '..'), encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(run.status, 3, run.stderr);
    const line = run.stdout.split('\n').find((text) => text.startsWith('{'));
    const { url, answer } = JSON.parse(line!) as { url: string; answer: number };
    assert.equal(answer, 42);
    const folder = new URL(url).searchParams.get('host')!;
    // An empty name would be found in every command line, so it is ruled out first.
    assert.ok(folder.length > 0);
    assert.equal(fs.existsSync(folder), false, 'the cluster folder is gone');
    assert.deepEqual(processesNaming(folder), [], 'no server process is left');
  },
);

/** Ids of running processes whose command line names `text` (Linux /proc; none elsewhere). */
function processesNaming(text: string): string[] {
  if (!fs.existsSync('/proc')) return [];
  return fs.readdirSync('/proc').filter((id) => {
    if (!/^\d+$/.test(id)) return false;
    try {
      return fs.readFileSync(`/proc/${id}/cmdline`, 'utf8').includes(text);
    } catch {
      // A process may end between the listing and this read; it then counts as gone.
      return false;
    }
  });
}
