import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readRecordAnswer } from '@pixenta/api-contract';
import {
  buildAuthHeader as buildAppHeader,
  type AuthFacts as AppAuthFacts,
} from '../../src/service/auth_payload';
import { aesCbcEncrypt, md5UpperHex, signMembers } from '@pixenta/auth-codec';
import { encryptMembers, MAX_SKEW_SECONDS } from '../src/auth/header';
import { startServer, type TestServer } from './helpers/server';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** The members the app sends, in its order, at the server's time shifted by `skew` seconds. */
function members(skew = 0, userId?: string): [string, string | number][] {
  const list: [string, string | number][] = [
    ['actual_country', 'DE'],
    ['app_version', '1.0.0'],
    ['country', 'DE'],
    ['device', 'Google::Pixel 8'],
    ['language', 'de'],
    ['operating_system', 'android'],
    ['resolution', '411x914'],
    ['system_version', '14'],
    ['timestamp', Math.floor(server.clock.now() / 1000) + skew],
  ];
  if (userId) list.push(['user_id', userId]);
  return list;
}

describe('Auth-Data header check', () => {
  const cases: [string, () => string | null, number][] = [
    ['missing', () => null, 401],
    ['empty', () => '', 401],
    ['not Base64', () => 'not base64 at all!', 401],
    [
      'encrypted with another key',
      () => aesCbcEncrypt(JSON.stringify({ a: 1 }), '0000000000000000', server.config.authIv),
      401,
    ],
    [
      'not JSON inside',
      () => aesCbcEncrypt('hello', server.config.authKey, server.config.authIv),
      401,
    ],
    [
      'unsigned',
      () =>
        aesCbcEncrypt(
          JSON.stringify(Object.fromEntries(members())),
          server.config.authKey,
          server.config.authIv,
        ),
      401,
    ],
    [
      'wrong signature',
      () => encryptMembers(members(), server.config, '0123456789ABCDEF0123456789ABCDEF'),
      401,
    ],
    [
      'signed with another salt',
      () => encryptMembers(members(), server.config, signMembers(members(), 'pxn-0000-0000-00000')),
      401,
    ],
    [
      'members reordered, signature of the original order',
      () => {
        const m = members();
        const sign = signMembers(m, server.config.authSalt);
        [m[0], m[1]] = [m[1], m[0]];
        return encryptMembers(m, server.config, sign);
      },
      401,
    ],
    [
      'members reordered and signed in that order',
      () => {
        const m = members();
        [m[0], m[1]] = [m[1], m[0]];
        return encryptMembers(m, server.config, signMembers(m, server.config.authSalt));
      },
      401,
    ],
    [
      'timestamp as a string',
      () => {
        const m = members().map(([k, v]): [string, string | number] => [
          k,
          k === 'timestamp' ? String(v) : v,
        ]);
        return encryptMembers(m, server.config, signMembers(m, server.config.authSalt));
      },
      401,
    ],
    [
      // JSON.parse keeps the last one, which is the signed value: only a strict check sees it.
      'a member given twice, the signed value last',
      () => {
        const m = members();
        const json = JSON.stringify({
          ...Object.fromEntries(m),
          sign: signMembers(m, server.config.authSalt),
        });
        return aesCbcEncrypt(
          json.replace('"country":"DE"', '"country":"XX","country":"DE"'),
          server.config.authKey,
          server.config.authIv,
        );
      },
      401,
    ],
    [
      'a value whose text looks like more members',
      () => {
        const m = members().map(([k, v]): [string, string | number] => [
          k,
          k === 'device' ? 'x","country":"XX' : v,
        ]);
        return encryptMembers(m, server.config, signMembers(m, server.config.authSalt));
      },
      200,
    ],
    [
      // Text moved across a member boundary keeps the signed text, and so the signature.
      'a value holding "&" or "=", which could move a member boundary',
      () => {
        const signed = members().map(([k, v]): [string, string | number] => [
          k,
          k === 'device' ? 'Google::Pixel 8&language=de' : k === 'language' ? 'en' : v,
        ]);
        const moved = members().map(([k, v]): [string, string | number] => [
          k,
          k === 'device' ? 'Google::Pixel 8' : k === 'language' ? 'de&language=en' : v,
        ]);
        return encryptMembers(moved, server.config, signMembers(signed, server.config.authSalt));
      },
      401,
    ],
    [
      'a value holding "=" alone',
      () => {
        const m = members().map(([k, v]): [string, string | number] => [
          k,
          k === 'device' ? 'Acme::A=B' : v,
        ]);
        return encryptMembers(m, server.config, signMembers(m, server.config.authSalt));
      },
      401,
    ],
    [
      'six minutes old',
      () =>
        encryptMembers(
          members(-360),
          server.config,
          signMembers(members(-360), server.config.authSalt),
        ),
      401,
    ],
    [
      'six minutes ahead',
      () =>
        encryptMembers(
          members(360),
          server.config,
          signMembers(members(360), server.config.authSalt),
        ),
      401,
    ],
    [
      'four minutes old',
      () =>
        encryptMembers(
          members(-240),
          server.config,
          signMembers(members(-240), server.config.authSalt),
        ),
      200,
    ],
    [
      'valid',
      () =>
        encryptMembers(members(), server.config, signMembers(members(), server.config.authSalt)),
      200,
    ],
  ];
  for (const [name, build, status] of cases) {
    test(name, async () => {
      const before = await server.context.users.count();
      const reply = await server.api('POST', 'user/initialization', { header: build() });
      assert.equal(reply.status, status);
      assert.equal(reply.body.code, status);
      const afterCount = await server.context.users.count();
      // A refused request leaves nothing behind.
      assert.equal(afterCount - before, status === 200 ? 1 : 0);
    });
  }

  test('a header registers one user; the header of a user serves any number of requests', async () => {
    const header = server.header({ device: 'Acme::Once' });
    const first = await server.api('POST', 'user/initialization', { header });
    assert.equal(first.body.code, 200);
    const again = await server.api('POST', 'user/initialization', { header });
    assert.deepEqual([again.status, again.body.code], [429, 429]);
    // A new second makes a new header, which registers again.
    server.clock.offsetMs += 1000;
    try {
      const next = server.header({ device: 'Acme::Once' });
      assert.equal((await server.api('POST', 'user/initialization', { header: next })).status, 200);
    } finally {
      server.clock.offsetMs -= 1000;
    }
    const userId = (first.body.data as { user_id: string }).user_id;
    const mine = server.header({ device: 'Acme::Once', userId });
    for (let i = 0; i < 3; i++) {
      const read = await server.api('GET', 'user/initialization', { header: mine });
      assert.equal(read.body.code, 200);
    }
  });

  test('a header that has served requests is refused once the clock has moved past its reach', async () => {
    const registered = await server.api('POST', 'user/initialization', {
      header: server.header({ device: 'Acme::Ages' }),
    });
    const userId = (registered.body.data as { user_id: string }).user_id;
    const header = server.header({ device: 'Acme::Ages', userId });
    for (let i = 0; i < 2; i++) {
      assert.equal((await server.api('GET', 'user/initialization', { header })).body.code, 200);
    }
    server.clock.offsetMs += (MAX_SKEW_SECONDS + 1) * 1000;
    try {
      const late = await server.api('GET', 'user/initialization', { header });
      assert.deepEqual([late.status, late.body.code], [401, 401]);
    } finally {
      server.clock.offsetMs -= (MAX_SKEW_SECONDS + 1) * 1000;
    }
    assert.equal((await server.api('GET', 'user/initialization', { header })).body.code, 200);
  });

  test('every API route is behind the check, also unknown ones', async () => {
    for (const route of ['base/specs-category', 'order/list', 'img/put-url', 'no/such/route']) {
      const reply = await server.api('GET', route, { header: null });
      assert.equal(reply.status, 401, route);
    }
  });
});

describe('users', () => {
  test('registration stores country and the language table, and the record reads back', async () => {
    const reply = await server.api('POST', 'user/initialization', {
      header: server.header({ language: 'ko', country: 'KR' }),
    });
    const model = readRecordAnswer(RecordShapes.Data, reply.body);
    assert.equal(model.code, 200);
    assert.match(model.data!.user_id!, /^[0-9a-f]{24}$/);
    assert.equal(model.data!.country, 'KR');
    assert.equal(model.data!.language, 'ko_kr');
    const again = readRecordAnswer(
      RecordShapes.Data,
      (await server.api('GET', 'user/initialization', { user: model.data!.user_id })).body,
    );
    assert.deepEqual(again.data, model.data);
  });

  test('the device language picks one of the ten tables', async () => {
    const table: [string, string][] = [
      ['en', 'en_us'],
      ['ko', 'ko_kr'],
      ['zh', 'zh_cn'],
      ['de', 'de_ge'],
      ['vi', 'vi_vn'],
      ['fr', 'fr_fr'],
      ['ru', 'ru_ru'],
      ['es', 'es_es'],
      ['pt', 'pt_pt'],
      ['it', 'it_it'],
      ['ja', 'en_us'],
      ['', 'en_us'],
      ['zh-Hant', 'zh_cn'],
    ];
    for (const [language, expected] of table) {
      const reply = await server.api('POST', 'user/initialization', {
        header: server.header({ language }),
      });
      assert.equal((reply.body.data as { language: string }).language, expected, language);
    }
  });

  test('two registrations give two different ids', async () => {
    assert.notEqual(await server.register(), await server.register());
  });

  test('an unknown or missing user id answers 402 over HTTP 200, on every route that needs a user', async () => {
    for (const route of ['user/initialization', 'base/bgs', 'order/list']) {
      for (const user of ['0123456789abcdef01234567', null]) {
        const reply = await server.api('GET', route, { user });
        assert.equal(reply.status, 200);
        assert.equal(reply.body.code, 402, `${route} ${user}`);
        assert.equal(readRecordAnswer(RecordShapes.Data, reply.body).data, null);
      }
    }
  });
});

describe("the app's own header builder", () => {
  const appHeader = (facts: Partial<AppAuthFacts>) =>
    buildAppHeader(
      {
        countryCode: 'KR',
        languageCode: 'ko',
        appVersion: '1.2.3',
        device: 'samsung::SM-S918B',
        operatingSystem: 'android',
        systemVersion: '14',
        screenWidth: 411.4,
        screenHeight: 914.3,
        nowMs: server.clock.now(),
        userId: '',
        ...facts,
      },
      server.config.authSalt,
      {
        md5UpperHex,
        aesEncode: (plain) => aesCbcEncrypt(plain, server.config.authKey, server.config.authIv),
      },
    );

  test('registers, then identifies the user, with a locale without country and a non-ASCII device', async () => {
    const header = appHeader({ countryCode: null, device: 'Xiaomi::红米 Note 12' });
    const registered = readRecordAnswer(
      RecordShapes.Data,
      (await server.api('POST', 'user/initialization', { header })).body,
    );
    assert.equal(registered.code, 200);
    assert.equal(registered.data!.country, 'KR');
    const userId = registered.data!.user_id!;
    const again = await server.api('GET', 'user/initialization', { header: appHeader({ userId }) });
    assert.equal(readRecordAnswer(RecordShapes.Data, again.body).data!.user_id, userId);
  });
});
