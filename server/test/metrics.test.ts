/**
 * An API node's /metrics: requests by route pattern and status, refusals by limit, and the
 * database pool where there is one; no user or key ever appears in a label.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers/server';

let server: TestServer;

before(async () => {
  // With a limit of 2, the third registration below is the one refused.
  server = await startServer({ env: { RATE_REGISTRATIONS_PER_ADDRESS: '2' } });
});
after(() => server.close());

const metrics = async () => (await fetch(`${server.base}/metrics`)).text();

describe("an API node's metrics", () => {
  test('count requests by route and status, refusals by limit, and name no user', async () => {
    // The two registrations run one after the other and use up the limit; both count under code
    // 200.
    const users = [await server.register(), await server.register()];
    // Same route and method as the registrations, so the counts for it must split into 2 with code
    // 200 and 1 with code 429.
    const refused = await server.api('POST', 'user/initialization');
    assert.equal(refused.status, 429);
    await server.api('GET', 'user/initialization', { user: users[0] });
    // Puts a user id into the path itself. The request must be counted as route "unmatched"; a
    // label made from the raw path would leak the id.
    await server.api('GET', `nowhere/${users[1]}`, { user: users[1] });

    const text = await metrics();
    for (const line of [
      'pixenta_http_request_duration_seconds_count{method="POST",route="/api/user/initialization",code="200"} 2',
      'pixenta_http_request_duration_seconds_count{method="POST",route="/api/user/initialization",code="429"} 1',
      'pixenta_http_request_duration_seconds_count{method="GET",route="/api/user/initialization",code="200"} 1',
      'pixenta_http_request_duration_seconds_count{method="GET",route="unmatched",code="404"} 1',
      'pixenta_rate_limit_refusals_total{limit="registrations"} 1',
    ]) {
      assert.ok(text.includes(line), `${line} not in:\n${text}`);
    }
    // Both ids have been sent with a request by now, and the second also in a path.
    for (const user of users) assert.ok(!text.includes(user), 'a user id in the metrics');
    // The pool's gauge is checked only when the server runs on postgres; with another engine this
    // step is passed over.
    if (server.context.database.engine === 'postgres') {
      assert.match(text, /pixenta_database_connections\{state="total"\} [1-9]/);
    }
    assert.match(text, /pixenta_process_resident_memory_bytes \d+/);
  });
});
