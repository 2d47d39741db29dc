import { AxiosError } from 'axios';

import { Overlay } from '@/app_state/overlay';
import { Aes } from '@/foundation/aes';
import { AppInfo } from '@/app_state/app_info';
import { setDeviceLocaleReader } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { ScreenUtil } from '@/foundation/screen_util';
import { Settings } from '@/foundation/settings';
import { AuthInterceptor } from '../auth_interceptor';
import { baseOptions, HttpDioRequest, RequestType, type BaseOptions } from '../http_request';
import { Interceptor, type RequestOptions } from '../interceptor';
import { failureKindOf } from '../axios_failure';
import { fetchTransport } from '../fetch_transport';
import { RequestFailure, type FailureKind } from '../request_failure';
import {
  decryptAuthHeader,
  nodeFetch,
  nodeHttpAdapter,
  nodeMd5UpperHex,
  refusedBaseUrl,
} from '../../../test/support/api_test_server';
import { clientTestServer } from '../../../test/support/client_test_server';

/** Headers the transport adds on its own, whatever the client asks for. */
const TRANSPORT_HEADERS = ['host', 'connection', 'content-length', 'user-agent', 'accept-encoding'];

function ourHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !TRANSPORT_HEADERS.includes(name)),
  );
}

const api = clientTestServer();
let log: jest.SpyInstance;

beforeEach(() => {
  AppInfo.appVersion = '2.3.1';
  AppInfo.systemVersion = '14';
  AppInfo.device = 'Pixel::Pixel 7 Pro';
  AppInfo.operatingSystem = 'android';
  ScreenUtil.configure({ width: 375, height: 812 }, { width: 411.43, height: 914.29 });
  setDeviceLocaleReader(() => ({ languageCode: 'de', countryCode: 'AT' }));
  FerencesShared.removeData('userID');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function authPayloadOf(request: Promise<unknown>): Promise<[string, unknown][]> {
  await request;
  const header = api.server.requests.at(-1)!.headers['auth-data'];
  expect(typeof header).toBe('string');
  return Object.entries(JSON.parse(decryptAuthHeader(header as string)));
}

/** Both ways requests travel, held to the same behaviour: axios (phone) and fetch (browser). */
const TRANSPORTS: [string, () => Partial<BaseOptions>][] = [
  ['axios', () => ({ adapter: nodeHttpAdapter() })],
  ['fetch', () => ({ transport: fetchTransport(nodeFetch) })],
];

describe.each(TRANSPORTS)('over %s', (_name, makeTransport) => {
  let transport: Partial<BaseOptions> = {};
  beforeEach(() => {
    transport = makeTransport();
    HttpDioRequest.configure({ baseUrl: api.server.baseUrl, ...transport });
  });

  describe('the "Auth-Data" header', () => {
    test('carries the members in order, signed over the exact text with the salt', async () => {
      FerencesShared.setUserID('u-42');
      const before = Math.floor(Date.now() / 1000);
      const members = await authPayloadOf(HttpDioRequest.request(RequestType.get, 'base/bgs'));
      const after = Math.floor(Date.now() / 1000);

      expect(members.map(([name]) => name)).toEqual([
        'actual_country',
        'app_version',
        'country',
        'device',
        'language',
        'operating_system',
        'resolution',
        'system_version',
        'timestamp',
        'user_id',
        'sign',
      ]);
      const values = Object.fromEntries(members);
      expect(values).toMatchObject({
        actual_country: 'AT',
        app_version: '2.3.1',
        country: 'AT',
        device: 'Pixel::Pixel 7 Pro',
        language: 'de',
        operating_system: 'android',
        resolution: '411x914',
        system_version: '14',
        user_id: 'u-42',
      });
      expect(Number.isInteger(values.timestamp)).toBe(true);
      expect(values.timestamp).toBeGreaterThanOrEqual(before);
      expect(values.timestamp).toBeLessThanOrEqual(after);

      const signed = members
        .slice(0, -1)
        .map(([name, value]) => `${name}=${value}&`)
        .join('');
      expect(values.sign).toBe(nodeMd5UpperHex(`${signed}key=${Settings.authSalt}`));
      expect(values.sign).toMatch(/^[0-9A-F]{32}$/);
    });

    test('without a stored user id it has ten members, signed up to the timestamp', async () => {
      const members = await authPayloadOf(HttpDioRequest.request(RequestType.get, 'base/bgs'));
      expect(members).toHaveLength(10);
      expect(members.map(([name]) => name).slice(-2)).toEqual(['timestamp', 'sign']);
      const values = Object.fromEntries(members);
      const expectedText =
        'actual_country=AT&app_version=2.3.1&country=AT&device=Pixel::Pixel 7 Pro&language=de' +
        `&operating_system=android&resolution=411x914&system_version=14&timestamp=${values.timestamp}` +
        `&key=${Settings.authSalt}`;
      expect(values.sign).toBe(nodeMd5UpperHex(expectedText));
    });

    test.each([null, ''])('a device locale without a country (%p) says "KR"', async (country) => {
      setDeviceLocaleReader(() => ({ languageCode: 'ko', countryCode: country }));
      const values = Object.fromEntries(
        await authPayloadOf(HttpDioRequest.request(RequestType.get, 'base/bgs')),
      );
      expect([values.actual_country, values.country, values.language]).toEqual(['KR', 'KR', 'ko']);
    });

    test('two requests in the same second carry the same timestamp and signature', async () => {
      FerencesShared.setUserID('u-1');
      jest.spyOn(Date, 'now').mockReturnValue(1_715_000_000_999);
      await HttpDioRequest.request(RequestType.get, 'a');
      await HttpDioRequest.request(RequestType.post, 'b', { x: 1 });
      const [first, second] = api.server.requests.map((r) => r.headers['auth-data']);
      expect(second).toBe(first);
      expect(JSON.parse(decryptAuthHeader(first as string)).timestamp).toBe(1_715_000_000);
    });

    test('non-ASCII values travel as themselves in the encrypted JSON', async () => {
      AppInfo.device = 'Xiaomi::红米 Note';
      await HttpDioRequest.request(RequestType.get, 'a');
      const text = decryptAuthHeader(api.server.requests[0].headers['auth-data'] as string);
      expect(text).toContain('"device":"Xiaomi::红米 Note"');
      expect(text).not.toMatch(/\s"|":\s|\\u/);
    });

    test('"&" and "=" are left out of every value, so the signed text has one reading', async () => {
      AppInfo.device = 'Acme::Phone&language=de';
      await HttpDioRequest.request(RequestType.get, 'a');
      const payload = JSON.parse(
        decryptAuthHeader(api.server.requests[0].headers['auth-data'] as string),
      );
      expect(payload.device).toBe('Acme::Phonelanguagede');
      expect(payload.language).toBe('de');
    });

    test('the salt, key and IV never reach the console', async () => {
      FerencesShared.setUserID('u-1');
      await HttpDioRequest.request(RequestType.post, 'a', { x: 1 });
      const printed = JSON.stringify(log.mock.calls);
      for (const secret of [Settings.authSalt, Settings.authKey, Settings.authIv]) {
        expect(printed).not.toContain(secret);
      }
    });

    test('Aes.aesEncode matches AES-128-CBC/PKCS7 of node:crypto', () => {
      for (const plain of ['', 'a', '0123456789abcdef', '{"d":"红米 Ünïcode 🙂"}']) {
        expect(decryptAuthHeader(Aes.aesEncode(plain))).toBe(plain);
      }
    });
  });

  describe('how requests travel', () => {
    const cases: {
      name: string;
      type: RequestType;
      params: Record<string, unknown> | null;
      method: string;
      query: [string, string][];
      body: string;
      contentType: string | undefined;
    }[] = [
      {
        name: 'GET with params as query',
        type: RequestType.get,
        params: { keyword: 'visa 35×45', home: true },
        method: 'GET',
        query: [
          ['keyword', 'visa 35×45'],
          ['home', 'true'],
        ],
        body: '',
        contentType: undefined,
      },
      {
        name: 'GET without params',
        type: RequestType.get,
        params: null,
        method: 'GET',
        query: [],
        body: '',
        contentType: undefined,
      },
      {
        name: 'POST with params as a JSON body',
        type: RequestType.post,
        params: { filename: 'a.jpg', n: 1, b: false, s: '中' },
        method: 'POST',
        query: [],
        body: '{"filename":"a.jpg","n":1,"b":false,"s":"中"}',
        contentType: 'application/json',
      },
      {
        name: 'POST without params',
        type: RequestType.post,
        params: null,
        method: 'POST',
        query: [],
        body: '',
        contentType: undefined,
      },
      {
        name: 'DELETE without params',
        type: RequestType.del,
        params: null,
        method: 'DELETE',
        query: [],
        body: '',
        contentType: undefined,
      },
      {
        name: 'DELETE with params as a JSON body',
        type: RequestType.del,
        params: { reason: 'x' },
        method: 'DELETE',
        query: [],
        body: '{"reason":"x"}',
        contentType: 'application/json',
      },
    ];

    test.each(cases)('$name', async ({ type, params, method, query, body, contentType }) => {
      const answer = await HttpDioRequest.request(type, 'order/N-7', params);
      expect(answer).toEqual({ code: 200, msg: 'ok' });
      const [received] = api.server.requests;
      expect(received.method).toBe(method);
      expect(received.path).toBe('/api/order/N-7');
      expect(received.query).toEqual(query);
      expect(received.body.toString('utf8')).toBe(body);
      const headers = ourHeaders(received.headers);
      expect(Object.keys(headers).sort()).toEqual(
        contentType === undefined ? ['auth-data'] : ['auth-data', 'content-type'],
      );
      expect(headers['content-type']).toBe(contentType);
    });

    test('the timeout is 50000 seconds and only 2xx statuses are answers', () => {
      HttpDioRequest.configure({});
      expect(baseOptions().timeoutMs).toBe(50_000_000);
      expect(baseOptions().baseUrl).toBe(Settings.apiBaseUrl);
      expect(baseOptions().baseUrl.endsWith('/')).toBe(true);
      const accepted = [199, 200, 204, 299, 300, 304].filter(baseOptions().validateStatus);
      expect(accepted).toEqual([200, 204, 299]);
    });
  });

  describe('the request chain', () => {
    class MarkingInterceptor extends Interceptor {
      seen: string[] = [];
      override onRequest(options: RequestOptions): RequestOptions {
        this.seen.push(String(options.headers.get('Auth-Data') ?? 'no auth yet'));
        options.headers.set('X-Extra', 'dropped by the auth step');
        return options;
      }
    }

    function authSteps(): number {
      return HttpDioRequest.interceptors.filter((step) => step instanceof AuthInterceptor).length;
    }

    test('two requests in a row leave exactly one auth step, at the end', async () => {
      await HttpDioRequest.request(RequestType.get, 'a');
      await HttpDioRequest.request(RequestType.get, 'b');
      expect(authSteps()).toBe(1);
      expect(HttpDioRequest.interceptors.at(-1)).toBeInstanceOf(AuthInterceptor);
    });

    test('a step added later still runs before the auth step', async () => {
      const marking = new MarkingInterceptor();
      await HttpDioRequest.request(RequestType.get, 'a');
      HttpDioRequest.addInterceptor(marking);
      expect(HttpDioRequest.interceptors.at(-1)).toBe(marking);

      await Promise.all([
        HttpDioRequest.request(RequestType.get, 'b'),
        HttpDioRequest.request(RequestType.post, 'c', { x: 1 }),
      ]);
      expect(HttpDioRequest.interceptors.at(-1)).toBeInstanceOf(AuthInterceptor);
      expect(authSteps()).toBe(1);
      expect(marking.seen).toEqual(['no auth yet', 'no auth yet']);
      for (const received of api.server.requests.slice(1)) {
        expect(received.headers['x-extra']).toBeUndefined();
        expect(received.headers['auth-data']).toBeDefined();
      }
    });
  });

  describe('failures', () => {
    let toast: jest.SpyInstance;
    let dismiss: jest.SpyInstance;

    beforeEach(() => {
      Overlay.showLoading();
      toast = jest.spyOn(Overlay, 'showToast');
      dismiss = jest.spyOn(Overlay, 'dismiss');
    });

    async function failureOf(request: Promise<unknown>): Promise<RequestFailure> {
      const error = await request.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(RequestFailure);
      return error as RequestFailure;
    }

    function expectBadNetworkToast(): void {
      expect(dismiss).toHaveBeenCalled();
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith('badNetwork', { position: 'bottom' });
      expect(Overlay.current).toEqual({ kind: 'toast', text: 'badNetwork', position: 'bottom' });
    }

    const kinds: {
      name: string;
      arrange: () => Promise<void>;
      kind: FailureKind;
      text: string;
    }[] = [
      {
        name: 'status 500',
        arrange: async () => {
          api.server.answer = () => ({ status: 500, json: { code: 500, msg: 'boom' } });
        },
        kind: 'badResponse',
        text: 'others',
      },
      {
        name: 'status 404',
        arrange: async () => {
          api.server.answer = () => ({ status: 404, text: 'not here' });
        },
        kind: 'badResponse',
        text: 'others',
      },
      ...(
        [
          ['a captive portal page', { text: '<html><body>Sign in to the Wi-Fi</body></html>' }],
          ['an empty body', { text: '' }],
          ['a JSON list', { json: [] }],
          ['a JSON null', { text: 'null' }],
          ['a JSON text', { json: 'ok' }],
        ] as const
      ).map(([what, canned]) => ({
        name: `status 200 with ${what}`,
        arrange: async () => {
          api.server.answer = () => canned;
        },
        kind: 'badResponse' as const,
        text: 'others',
      })),
      {
        name: 'a refused connection',
        arrange: async () => {
          HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), ...transport });
        },
        kind: 'connectionError',
        text: 'others',
      },
      {
        name: 'a timeout',
        arrange: async () => {
          HttpDioRequest.configure({
            baseUrl: api.server.baseUrl,
            ...transport,
            timeoutMs: 150,
          });
          api.server.answer = () => ({ hang: true });
        },
        kind: 'connectionTimeout',
        text: '连接超时',
      },
    ];

    test.each(kinds)('$name: a toast and "$text"', async ({ arrange, kind, text }) => {
      await arrange();
      const failure = await failureOf(HttpDioRequest.request(RequestType.get, 'base/bgs'));
      expect(failure.kind).toBe(kind);
      expect(failure.message).toBe(text);
      expectBadNetworkToast();
    });

    test('a cancelled request fails with "请求取消"', async () => {
      const controller = new AbortController();
      class CancellableInterceptor extends Interceptor {
        override onRequest(options: RequestOptions): RequestOptions {
          options.signal = controller.signal;
          return options;
        }
      }
      HttpDioRequest.addInterceptor(new CancellableInterceptor());
      api.server.answer = () => ({ hang: true });
      const pending = HttpDioRequest.request(RequestType.get, 'base/bgs');
      await api.server.nextRequest();
      controller.abort();
      const failure = await failureOf(pending);
      expect([failure.kind, failure.message]).toEqual(['cancel', '请求取消']);
      expectBadNetworkToast();
    });

    test.each([
      ['POST', RequestType.post, true],
      ['GET', RequestType.get, false],
      ['DELETE', RequestType.del, false],
    ])('%s prints the failure: %p', async (_, type, printed) => {
      api.server.answer = () => ({ status: 502, text: '' });
      await failureOf(HttpDioRequest.request(type, 'order'));
      const lines = log.mock.calls.filter((args) => String(args[0]).includes('failed'));
      expect(lines).toHaveLength(printed ? 1 : 0);
      expect(JSON.stringify(lines)).not.toContain('auth-data');
    });

    test('an error that is not the transport passes through without a toast', async () => {
      class BrokenInterceptor extends Interceptor {
        override onRequest(): RequestOptions {
          throw new RangeError('broken step');
        }
      }
      HttpDioRequest.addInterceptor(new BrokenInterceptor());
      await expect(HttpDioRequest.request(RequestType.get, 'a')).rejects.toThrow(
        new RangeError('broken step'),
      );
      expect(toast).not.toHaveBeenCalled();
      expect(Overlay.current?.kind).toBe('loading');
    });
  });
});

describe('failureKindOf', () => {
  const response = (status: number) =>
    ({ status, statusText: '', headers: {}, config: {}, data: null }) as never;

  test.each<[string, unknown, FailureKind | null]>([
    [
      'axios timeout (clarified)',
      new AxiosError('timeout of 5ms exceeded', 'ETIMEDOUT'),
      'connectionTimeout',
    ],
    [
      'axios timeout (legacy code)',
      new AxiosError('timeout of 5ms exceeded', 'ECONNABORTED'),
      'connectionTimeout',
    ],
    [
      'aborted by the platform',
      new AxiosError('Request aborted', 'ECONNABORTED'),
      'connectionError',
    ],
    ['browser network error', new AxiosError('Network Error', 'ERR_NETWORK'), 'connectionError'],
    ['host not found', new AxiosError('getaddrinfo ENOTFOUND x', 'ENOTFOUND'), 'connectionError'],
    [
      'self-signed certificate',
      new AxiosError('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'badCertificate',
    ],
    [
      'expired certificate in the cause',
      Object.assign(new AxiosError('x', undefined), { cause: { code: 'CERT_HAS_EXPIRED' } }),
      'badCertificate',
    ],
    ['5xx', new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, null, response(503)), 'badResponse'],
    ['4xx', new AxiosError('x', 'ERR_BAD_REQUEST', undefined, null, response(401)), 'badResponse'],
    [
      'bad request without an answer',
      new AxiosError('Unsupported protocol', 'ERR_BAD_REQUEST'),
      'unknown',
    ],
    ['too many redirects', new AxiosError('x', 'ERR_FR_TOO_MANY_REDIRECTS'), 'unknown'],
    ['cancelled', new AxiosError('canceled', 'ERR_CANCELED'), 'cancel'],
    ['a plain error', new Error('x'), null],
    ['a thrown text', 'x', null],
  ])('%s', (_, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});
