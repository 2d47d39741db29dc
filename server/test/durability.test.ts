import assert from 'node:assert/strict';
import { test } from 'node:test';
import { portrait } from './photo/portraits';
import { runDurability } from './helpers/durability';
import { testDatabaseUrl } from './helpers/server';

// The longer run with the figures is `npm run -w server bench durability`.
// Embedded only: it checks the SQLite file itself (integrity_check, foreign_key_check) after
// each kill; PostgreSQL keeps its own crash safety, and the PostgreSQL run would only repeat this.
const embeddedOnly = testDatabaseUrl ? 'checks the embedded SQLite file' : false;

test(
  'orders and files survive kill -9 of the server at random moments',
  { skip: embeddedOnly },
  async () => {
    const photos = await Promise.all([portrait('darkHair'), portrait('redHair')]);
    const figures = await runDurability({
      rounds: 3,
      clients: 3,
      // Late enough for a restarted server to load its photo models and finish some orders.
      killWindowMs: [6000, 10000],
      photos,
    });
    assert.deepEqual(figures.faults, []);
    assert.equal(figures.rounds, 3);
    // The kills fell while work was under way, and orders were made to verify.
    assert.ok(figures.acknowledged.upload > 0);
    assert.ok(figures.acknowledged.order > 0, JSON.stringify(figures));
  },
);
