/*
 * Checks the parts of the server around the photo work: feedback, cross-origin rules, static web
 * files, start-up settings, health, and how bad bodies or answers are handled. Most groups start a
 * server in `before`, talk to it over HTTP and close it in `after`; the settings group mostly
 * calls `loadConfig` with a plain object, so the environment of the test run is not what it
 * examines. Refused feedback and broken JSON arrive as HTTP 200 with code 400 in the body, whereas
 * a fault in the server's own answer is a real 500.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig, originMatcher } from '../src/config';
import { startServer, type TestServer } from './helpers/server';

describe('feedback', () => {
  let server: TestServer;
  let user: string;
  before(async () => {
    server = await startServer();
    user = await server.register('de', 'DE');
  });
  after(() => server.close());

  const send = (content: unknown, email: unknown) =>
    server.api('POST', 'base/feedback', { user, body: { content, email } });

  test('a valid message is stored and thanked for in the user language', async () => {
    const reply = await send('Die Farben sind schön. 😀', 'anna@example.de');
    assert.deepEqual(reply.body, { code: 200, msg: 'Vielen Dank für Ihr Feedback' });
    const row = await server.context.database.one(
      'SELECT content, email FROM feedback WHERE user_id = ?',
      [user],
    );
    // Strict deepEqual compares prototypes too; the spread turns the row into a plain object,
    // whatever kind the database driver returns.
    assert.deepEqual(
      { ...(row as object) },
      { content: 'Die Farben sind schön. 😀', email: 'anna@example.de' },
    );
  });

  // Each row is test name, text, e-mail and the German field name expected in the message. One
  // field is bad and the other good, so the word shows which check refused it.
  const refused: [string, unknown, unknown, string][] = [
    ['an empty text', '   ', 'a@b.de', 'Feedback'],
    ['501 characters', 'x'.repeat(501), 'a@b.de', 'Feedback'],
    ['no e-mail', 'Hallo', '', 'E-Mail'],
    ['an e-mail without domain', 'Hallo', 'anna@', 'E-Mail'],
    ['an e-mail with spaces', 'Hallo', 'an na@example.de', 'E-Mail'],
    // Checked as typed, as the app checks it: a space around the address is not trimmed away.
    ['an e-mail with a trailing space', 'Hallo', 'anna@example.de ', 'E-Mail'],
    ['an e-mail with a leading space', 'Hallo', ' anna@example.de', 'E-Mail'],
    ['a local part of 65 characters', 'Hallo', `${'a'.repeat(65)}@example.de`, 'E-Mail'],
    ['an object for the text', { text: 'Hallo' }, 'a@b.de', 'Feedback'],
  ];
  for (const [name, content, email, word] of refused) {
    test(`${name} is refused with a clear message`, async () => {
      const reply = await send(content, email);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.code, 400);
      assert.ok(reply.body.msg!.includes(word), reply.body.msg);
    });
  }

  test('an address the app accepts is accepted: a quoted local part with a space', async () => {
    assert.equal((await send('Hallo', '"anna maria"@example.de')).body.code, 200);
    // 64 characters before the @ is the longest local part accepted; the table above refuses 65.
    assert.equal((await send('Hallo', `${'a'.repeat(64)}@example.de`)).body.code, 200);
  });

  test('exactly 500 characters, emoji counted as one, are accepted', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 1000. The limit
    // has to count whole characters for this to pass, while 501 plain letters are refused.
    assert.equal((await send('😀'.repeat(500), 'a@b.de')).body.code, 200);
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the local web app may send Auth-Data and PUT to storage; other origins may not', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin call; the answer's headers
    // tell the browser whether the real request may follow.
    const preflight = (origin: string, method: string, headers: string, route: string) =>
      fetch(`${server.base}${route}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': headers,
        },
      });
    const api = await preflight('http://localhost:8081', 'GET', 'auth-data', '/api/base/bgs');
    assert.equal(api.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(api.headers.get('access-control-allow-headers')!, /Auth-Data/i);
    const storage = await preflight(
      'http://127.0.0.1:5173',
      'PUT',
      'content-type',
      '/storage/objects/up_x',
    );
    assert.equal(storage.headers.get('access-control-allow-origin'), 'http://127.0.0.1:5173');
    assert.match(storage.headers.get('access-control-allow-methods')!, /PUT/);
    const foreign = await preflight('https://evil.example', 'GET', 'auth-data', '/api/base/bgs');
    // Without this header a browser withholds access, so its absence is the refusal and the status
    // is not checked.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test('origin patterns', () => {
    // The `*` stands for a port and nothing more: 8081 matches, but `8081.evil.com` does not, and
    // neither does a host that merely begins with `localhost`. A plain prefix comparison would
    // accept the last two addresses.
    const allowed = originMatcher(['http://localhost:*', 'https://app.example.com']);
    assert.ok(allowed('http://localhost:8081'));
    assert.ok(allowed('https://app.example.com'));
    assert.ok(!allowed('http://localhost.evil.com:80'));
    assert.ok(!allowed('http://localhost:8081.evil.com'));
    assert.ok(!allowed('https://app.example.com.evil.com'));
  });
});

describe('web app files', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // Placed beside the web folder, one level up, so that a path with one step out of the folder
    // would reach it; `after` removes it separately for the same reason.
    fs.writeFileSync(path.join(path.dirname(webDir), 'pxn-secret.txt'), 'secret');
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(webDir), 'pxn-secret.txt'), { force: true });
  });

  test('files, the page fallback, and no way out of the folder', async () => {
    const script = await fetch(`${server.base}/_expo/app.js`);
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await script.text(), 'console.log(1)');
    assert.equal(script.headers.get('cross-origin-embedder-policy'), null);
    const page = await fetch(`${server.base}/orders/list`);
    assert.match(await page.text(), /<title>app<\/title>/);
    // A missing file under `_expo` gives 404 and not the page, otherwise a browser would receive
    // HTML where it asked for a script. A route such as /orders/list does get the page.
    assert.equal((await fetch(`${server.base}/_expo/missing.js`)).status, 404);
    // `%2f` keeps URL parsing from resolving the dots as a path step, so `..%2f` reaches the
    // server as sent. The body is what counts: any status passes as long as the file's text is
    // absent.
    for (const escape of [
      '/..%2fpxn-secret.txt',
      '/%2e%2e/pxn-secret.txt',
      '/_expo/..%2f..%2fpxn-secret.txt',
    ]) {
      const reply = await fetch(`${server.base}${escape}`);
      assert.ok(!(await reply.text()).includes('secret'), escape);
    }
    // The API keeps its own answers.
    assert.equal((await fetch(`${server.base}/api/base/bgs`)).status, 401);
  });

  // node:http, not fetch: fetch adds "Cache-Control: no-cache" to conditional requests.
  const get = (route: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; encoding?: string; body: string }>((resolve, reject) => {
      // The body is kept as it came over the wire, since node:http does not decompress. The twin
      // test needs this: its `.br` content is plain text that a decoder would reject.
      http
        .get(`${server.base}${route}`, { headers }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode!, encoding: res.headers['content-encoding'], body }),
          );
        })
        .on('error', reject);
    });

  test('ETag revalidation, byte ranges and a precompressed twin', async () => {
    const etag = (await fetch(`${server.base}/_expo/app.js`)).headers.get('etag')!;
    assert.ok(etag);
    assert.equal((await get('/_expo/app.js', { 'If-None-Match': etag })).status, 304);
    // Byte ranges include both ends, so 0-6 is seven bytes, the word `console`.
    const part = await get('/_expo/app.js', { Range: 'bytes=0-6' });
    assert.deepEqual([part.status, part.body], [206, 'console']);

    // These files are created while the server runs, so it must look at the disk at request time.
    // The differing contents show which of the two was sent.
    fs.writeFileSync(path.join(webDir, '_expo', 'big.js'), 'x'.repeat(2000));
    fs.writeFileSync(path.join(webDir, '_expo', 'big.js.br'), 'brotli bytes');
    const brotli = await get('/_expo/big.js', { 'Accept-Encoding': 'br' });
    assert.deepEqual([brotli.encoding, brotli.body], ['br', 'brotli bytes']);
    const plain = await get('/_expo/big.js');
    assert.deepEqual([plain.encoding, plain.body.length], [undefined, 2000]);
  });
});

describe('settings', () => {
  test('local defaults', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.publicBaseUrl, 'http://127.0.0.1:8787');
    assert.equal(config.uploadLimitBytes, 15 * 1024 * 1024);
    assert.equal(config.webDir, null);
    assert.ok(config.dataDir.endsWith(path.join('server', 'data')));
    assert.equal(config.databaseUrl, null, 'the embedded database');
  });

  test('bad values stop the start with a reason', () => {
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadConfig({ AUTH_KEY: 'short' }), /AUTH_KEY/);
    assert.throws(() => loadConfig({ UPLOAD_LIMIT_BYTES: '-1' }), /UPLOAD_LIMIT_BYTES/);
    assert.throws(() => loadConfig({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE/);
    // The address may carry a password: the reason names the setting, never its value.
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://shop:s3cret@db/shop' }),
      (error: Error) => /DATABASE_URL/.test(error.message) && !error.message.includes('s3cret'),
    );
  });

  test('a production server refuses a loopback public address, naming it', () => {
    // A production setup that is complete except for the public address, so a refusal can be
    // traced to that one setting.
    const own = {
      NODE_ENV: 'production',
      STORAGE_SECRET: 'an own storage secret of 32 or more characters',
      CORS_ORIGINS: 'https://photos.example.com',
      AUTH_SALT: 'an own salt',
      AUTH_KEY: '0123456789abcdef',
      AUTH_IV: 'fedcba9876543210',
    };
    for (const address of [
      'http://localhost:8787',
      'http://127.0.0.1:8787',
      'http://[::1]',
      '',
      // Other spellings of the same machines.
      'http://localhost.:8787',
      'http://app.localhost..',
      'http://[::ffff:127.0.0.1]:8787',
      'http://[0:0:0:0:0:0:0:1]',
      'http://[::]',
      'http://2130706433:8787',
      'http://0x7f.1',
      'http://0.0.0.0',
    ]) {
      // A regular expression is matched against the error as a string, so the pattern starts with
      // the error's name; the predicates further down test `error.message`, which has no such
      // prefix.
      assert.throws(
        () => loadConfig({ ...own, PUBLIC_BASE_URL: address }),
        /^ConfigError: PUBLIC_BASE_URL is a loopback address/,
        address || 'unset',
      );
    }
    // Private network addresses are allowed, also in their IPv6-mapped form, and
    // `localhost.example.com` is an ordinary host because localhost is not its last label.
    for (const address of [
      'https://photos.example.com',
      'http://192.168.1.20:8787',
      'http://[::ffff:192.168.1.20]',
      'http://localhost.example.com',
    ]) {
      assert.doesNotThrow(() => loadConfig({ ...own, PUBLIC_BASE_URL: address }), address);
    }
    assert.doesNotThrow(() => loadConfig({ PUBLIC_BASE_URL: 'http://localhost:8787' }));
  });

  test('an address that is not one, and default secrets in production, stop the start', () => {
    for (const bad of [
      'photos.example.com',
      'ftp://photos.example.com',
      'https://a.example/?x=1',
    ]) {
      assert.throws(() => loadConfig({ PUBLIC_BASE_URL: bad }), /PUBLIC_BASE_URL/, bad);
    }
    const own = {
      NODE_ENV: 'production',
      STORAGE_SECRET: 'an own storage secret of 32 or more characters',
      CORS_ORIGINS: 'https://photos.example.com',
      AUTH_SALT: 'an own salt',
      AUTH_KEY: '0123456789abcdef',
      AUTH_IV: 'fedcba9876543210',
      PUBLIC_BASE_URL: 'https://photos.example.com',
    };
    // The full set is accepted first; each later refusal is then due to the one setting that was
    // removed.
    assert.equal(loadConfig(own).production, true);
    for (const name of ['STORAGE_SECRET', 'AUTH_SALT', 'AUTH_KEY', 'AUTH_IV'] as const) {
      const left = { ...own, [name]: undefined };
      assert.throws(
        () => loadConfig(left),
        (error: Error) => error.message.startsWith(name),
      );
    }
    // The server itself says which setting it is, without a stack trace, and does not start.
    const started = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'index.ts')],
      {
        env: { ...process.env, ...own, AUTH_IV: '', PORT: '0' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // A start that succeeded would run until the 60 second timeout kills it, leaving `status`
    // null, so 1 means the process ended by itself.
    assert.equal(started.status, 1);
    assert.equal(
      started.stderr.trim(),
      'configuration: AUTH_IV is the development default; NODE_ENV=production needs your own value',
    );
    // Outside production the defaults serve local development.
    assert.doesNotThrow(() => loadConfig({ NODE_ENV: 'development' }));
  });

  test('production settings that would keep development ones are refused, naming the setting', () => {
    // STORAGE_SECRET is exactly at its minimum of 32 characters here, and a wildcard subdomain is
    // an acceptable origin; the table below shows 31 characters refused.
    const own = {
      NODE_ENV: 'production',
      STORAGE_SECRET: 'x'.repeat(32),
      AUTH_SALT: 'an own salt',
      AUTH_KEY: '0123456789abcdef',
      AUTH_IV: 'fedcba9876543210',
      PUBLIC_BASE_URL: 'https://photos.example.com',
      CORS_ORIGINS: 'https://photos.example.com,https://*.example.com',
    };
    assert.doesNotThrow(() => loadConfig(own));
    // Each change is laid over `own`, and `undefined` unsets a setting. The third row breaks two
    // settings and expects NODE_ENV in the message, so that check comes before the secret's.
    const refused: [Record<string, string | undefined>, RegExp][] = [
      [{ NODE_ENV: 'Production' }, /^NODE_ENV must be "production" in lower case/],
      [{ NODE_ENV: ' production ' }, /^NODE_ENV must be "production"/],
      [{ NODE_ENV: 'PRODUCTION', STORAGE_SECRET: undefined }, /^NODE_ENV/],
      [{ STORAGE_SECRET: 'x' }, /^STORAGE_SECRET is shorter than 32 characters/],
      [{ STORAGE_SECRET: 'x'.repeat(31) }, /^STORAGE_SECRET is shorter than 32/],
      [{ CORS_ORIGINS: undefined }, /^CORS_ORIGINS is unset/],
      [{ CORS_ORIGINS: 'http://localhost:*' }, /^CORS_ORIGINS holds a loopback origin/],
      [
        { CORS_ORIGINS: 'https://photos.example.com, http://127.0.0.1:*' },
        /^CORS_ORIGINS holds a loopback origin \(http:\/\/127\.0\.0\.1:\*\)/,
      ],
    ];
    for (const [change, reason] of refused) {
      assert.throws(
        () => loadConfig({ ...own, ...change }),
        (error: Error) => error.name === 'ConfigError' && reason.test(error.message),
        JSON.stringify(change),
      );
    }
    // Development keeps its short secret and local origins.
    assert.deepEqual(loadConfig({ NODE_ENV: 'development' }).corsOrigins, [
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
  });

  test('the limits have generous defaults and take their settings', () => {
    const { limits } = loadConfig({});
    // Defaults are checked as lower bounds, so they can be raised without touching this test;
    // settings arrive as strings and must come out as numbers.
    assert.ok(limits.uploadsAtOnce >= 32 && limits.uploadsAtOncePerUser >= 2);
    assert.ok(limits.storageQuotaBytes >= 100 * 1024 * 1024);
    assert.ok(limits.registrations.perAddress >= 100);
    const set = loadConfig({ RATE_LAYOUTS_PER_USER: '7', PROCESSING_QUEUE: '3' }).limits;
    assert.deepEqual([set.layouts.perUser, set.processingQueue], [7, 3]);
    assert.throws(() => loadConfig({ UPLOADS_AT_ONCE: '0' }), /UPLOADS_AT_ONCE/);
  });

  test('the public address loses its trailing slash', () => {
    assert.equal(
      loadConfig({ PUBLIC_BASE_URL: 'https://photos.example.com/' }).publicBaseUrl,
      'https://photos.example.com',
    );
  });
});

describe('health and answer shapes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('/healthz needs no header and reports database and disk', async () => {
    const response = await fetch(`${server.base}/healthz`);
    assert.equal(response.status, 200);
    const body = (await response.json()) as {
      ok: boolean;
      database: boolean;
      disk: { ok: boolean; freeBytes: number };
    };
    assert.equal(body.ok, true);
    assert.equal(body.database, true);
    assert.ok(body.disk.freeBytes > 0);
  });

  test('an answer that strays from its record is caught by the server, not sent', async () => {
    const { catalogue } = server.context;
    // Binding keeps a callable original with its `this`. The strays must call this copy:
    // `catalogue.colours` is replaced below, and calling it from inside its replacement would
    // recurse without end.
    const colours = catalogue.colours.bind(catalogue);
    const user = await server.register();
    // `as never` gets the wrong values past the type checker, so the mistakes surface when the
    // answer is built at run time.
    const strays: [string, () => ReturnType<typeof colours>][] = [
      [
        'a text where a number belongs',
        () => colours().map((c) => ({ ...c, id: String(c.id) as never })),
      ],
      ['a missing member', () => colours().map((c) => ({ ...c, name: undefined as never }))],
      ['two values in a colour', () => colours().map((c) => ({ ...c, start: [1, 2] }))],
    ];
    try {
      for (const [name, stray] of strays) {
        catalogue.colours = stray;
        const reply = await server.api('GET', 'base/bgs', { user });
        assert.deepEqual(
          [reply.status, reply.body],
          [500, { code: 500, msg: 'Server error, please try again later' }],
          name,
        );
      }
    } finally {
      // Restored even after a failure, because the catalogue belongs to the running server; the
      // request after this shows that it answers normally again.
      catalogue.colours = colours;
    }
    assert.equal((await server.api('GET', 'base/bgs', { user })).body.code, 200);
  });
});

describe('request bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an empty body labelled as JSON counts as no body; broken JSON is a clear refusal', async () => {
    // Uses fetch directly because the body must go out as raw text: a cut-off document such as
    // '{"a":' could not be given as an object to `server.api`.
    const post = (body: string) =>
      fetch(`${server.base}/api/user/initialization`, {
        method: 'POST',
        headers: { 'Auth-Data': server.header(), 'Content-Type': 'application/json' },
        body,
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number } }));
    assert.equal((await post('')).body.code, 200);
    const broken = await post('{"a":');
    assert.deepEqual([broken.status, broken.body.code], [200, 400]);
  });
});
