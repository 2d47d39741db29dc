import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig, originMatcher, refuseDevelopmentSettings } from '../src/config';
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
    const row = server.context.db
      .prepare('SELECT content, email FROM feedback WHERE user_id = ?')
      .get(user);
    assert.deepEqual(
      { ...(row as object) },
      { content: 'Die Farben sind schön. 😀', email: 'anna@example.de' },
    );
  });

  const refused: [string, unknown, unknown, string][] = [
    ['an empty text', '   ', 'a@b.de', 'Feedback'],
    ['501 characters', 'x'.repeat(501), 'a@b.de', 'Feedback'],
    ['no e-mail', 'Hallo', '', 'E-Mail'],
    ['an e-mail without domain', 'Hallo', 'anna@', 'E-Mail'],
    ['an e-mail with spaces', 'Hallo', 'an na@example.de', 'E-Mail'],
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

  test('exactly 500 characters, emoji counted as one, are accepted', async () => {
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
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  test('origin patterns', () => {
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
    assert.equal((await fetch(`${server.base}/_expo/missing.js`)).status, 404);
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
  });

  test('bad values stop the start with a reason', () => {
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadConfig({ AUTH_KEY: 'short' }), /AUTH_KEY/);
    assert.throws(() => loadConfig({ UPLOAD_LIMIT_BYTES: '-1' }), /UPLOAD_LIMIT_BYTES/);
  });

  const release = {
    NODE_ENV: 'production',
    AUTH_SALT: 'release-salt-000000',
    AUTH_KEY: '0123456789abcdef',
    AUTH_IV: 'fedcba9876543210',
    PUBLIC_BASE_URL: 'https://photos.example.com',
  };
  const productionCases: [string, Record<string, string>, RegExp | null][] = [
    ['release settings', release, null],
    ['the development salt', { ...release, AUTH_SALT: '' }, /AUTH_SALT is the development value/],
    ['the development key', { ...release, AUTH_KEY: '3f9a1c7e5b2d8046' }, /AUTH_KEY/],
    ['the development IV', { ...release, AUTH_IV: 'a17c4e9b02d65f38' }, /AUTH_IV/],
    [
      'a loopback public address',
      { ...release, PUBLIC_BASE_URL: 'http://localhost:8787' },
      /PUBLIC_BASE_URL is a loopback address \(http:\/\/localhost:8787\)/,
    ],
    ['no public address', { ...release, PUBLIC_BASE_URL: '' }, /PUBLIC_BASE_URL/],
    ['development defaults outside production', {}, null],
  ];
  for (const [name, env, refusal] of productionCases) {
    test(`production start with ${name}: ${refusal ? 'refused' : 'allowed'}`, () => {
      const check = () => refuseDevelopmentSettings(loadConfig(env));
      if (refusal) assert.throws(check, refusal);
      else assert.doesNotThrow(check);
    });
  }

  test('NODE_ENV=production with no settings stops the server, naming them', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: path.join(__dirname, '..'),
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.notEqual(run.status, 0);
    for (const name of ['AUTH_SALT', 'AUTH_KEY', 'AUTH_IV', 'PUBLIC_BASE_URL'])
      assert.match(run.stderr, new RegExp(name));
  });

  test('the public address loses its trailing slash', () => {
    assert.equal(
      loadConfig({ PUBLIC_BASE_URL: 'https://photos.example.com/' }).publicBaseUrl,
      'https://photos.example.com',
    );
  });
});

describe('request bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an empty body labelled as JSON counts as no body; broken JSON is a clear refusal', async () => {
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
