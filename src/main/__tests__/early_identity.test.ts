/*
 * Runs the page's early identity sender and the launch's own identity step one after the other
 * against a local HTTP server, and compares the requests the server received. The answers sent
 * early wait in a shared store, and the launch's transport looks there before it goes out over the
 * network. So when the launch takes an early answer, the server's request list does not grow. The
 * server keeps a list of known ids and a count of registrations to refuse, both reset before each
 * test, and the tests vary the stored id and that count to choose a path.
 */
import { AppInfo } from '@/app_state/app_info';
import { setDeviceLocaleReader } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { Overlay } from '@/app_state/overlay';
import { ScreenUtil } from '@/foundation/screen_util';
import type { ConnectionKind } from '@/platform/connectivity';
import { dropEarlyAnswers, putEarlyAnswer, takeEarlyAnswer } from '@/service/early_answers';
import { HttpDioRequest } from '@/service/http_request';
import { UserIdentity } from '@/service/identity';
import { fetchTransport } from '@/service/fetch_transport';
import { earlyOrFetch } from '@/service/platform_transport.web';
import { popularSpecsKey } from '@/service/popular_specs';
import { requestCache } from '@/service/request_cache';
import { UserInfoModel } from '@/model/user_info';
import { sendEarlyIdentity, type EarlyPage } from '../early_identity';
import {
  decryptAuthHeader,
  nodeFetch,
  startTestServer,
  type ReceivedRequest,
  type TestServer,
} from '../../../test/support/api_test_server';

let server: TestServer;
/** The ids the server knows; a registration adds the next one. */
let known: string[];

/**
 * The user id travels inside the encrypted auth header, so it has to be decrypted to tell whom a
 * request was sent for; null means the header named no user.
 */
const userIdOf = (request: ReceivedRequest): string | null =>
  (JSON.parse(decryptAuthHeader(request.headers['auth-data'] as string)) as { user_id?: string })
    .user_id ?? null;

/**
 * One line per request in order of arrival, such as "GET /api/user/initialization u-1", with "-"
 * where no id was sent.
 */
const seen = () => server.requests.map((r) => `${r.method} ${r.path} ${userIdOf(r) ?? '-'}`);

function page(kind: ConnectionKind = 'wifi'): EarlyPage {
  return {
    // The early sender passes no abort signal, so one that never fires is added here for
    // nodeFetch.
    fetch: (url, init) => nodeFetch(url, { ...init, signal: new AbortController().signal }),
    baseUrl: server.baseUrl,
    connectionKind: () => kind,
    // The same 412 by 915 window that beforeEach gives ScreenUtil; the early auth header is built
    // from it.
    windowSize: () => ({ width: 412, height: 915 }),
  };
}

/** Waits until the server has had `count` requests. */
async function requestsArrived(count: number): Promise<void> {
  // Returns at once when the count is already reached; a count higher than what is sent would keep
  // the test waiting until it times out.
  while (server.requests.length < count) await server.nextRequest();
  // One more turn of the event loop lets work that is already queued run before the list is read.
  await new Promise((done) => setImmediate(done));
}

beforeAll(async () => {
  server = await startTestServer();
  await FerencesShared.initialize();
});

afterAll(() => server.close());

beforeEach(() => {
  known = ['u-old'];
  server.requests.length = 0;
  // Registrations are answered first because they need no known id; a GET without an id, or with
  // one not in the list, gets code 402.
  server.answer = (request) => {
    if (request.method === 'POST') {
      // A refusal is a code in the JSON body, and each one uses up one of the count, so with
      // refusals at 1 the second registration succeeds.
      if (refusals > 0) {
        refusals -= 1;
        return { json: { code: 429, msg: 'slow down' } };
      }
      // The list starts with one id, so the first registration gives "u-1" and the next would give
      // "u-2".
      known.push(`u-${known.length}`);
      return { json: { code: 200, msg: 'ok', data: { user_id: known.at(-1), language: 'de' } } };
    }
    const id = userIdOf(request);
    if (id === null || !known.includes(id)) return { json: { code: 402, msg: 'unknown user' } };
    if (request.path.endsWith('/details')) return { json: { code: 200, msg: 'ok', data: [] } };
    return { json: { code: 200, msg: 'ok', data: { user_id: id, country: 'DE', language: 'de' } } };
  };
  // The variable is declared further down, which works because hooks run only after the whole
  // module has been evaluated.
  refusals = 0;
  // Misses go out over node:http; the early answers come from the global the script fills.
  HttpDioRequest.configure({
    baseUrl: server.baseUrl,
    transport: fetchTransport(earlyOrFetch(nodeFetch)),
  });
  AppInfo.appVersion = '1.0.0';
  AppInfo.device = '::';
  ScreenUtil.configure({ width: 375, height: 812 }, { width: 412, height: 915 });
  setDeviceLocaleReader(() => ({ languageCode: 'de', countryCode: 'DE' }));
  // Each test begins as a first start; those that need a stored id set it themselves.
  FerencesShared.removeData('userID');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Early answers and cached popular sizes outlive a test, and a leftover could answer a request
// that the next test expects to see at the server.
afterEach(() => {
  dropEarlyAnswers();
  requestCache.drop(popularSpecsKey);
  jest.restoreAllMocks();
  Overlay.dismiss();
});

/** How many registrations the server refuses before it takes one. */
let refusals = 0;

/** The launch's identity after the page's early requests: what it got, what went out. */
async function launchAfterEarly(
  sentEarly: number,
): Promise<{ user: UserInfoModel; early: string[]; all: string[] }> {
  // This resolves once the two GETs are sent, not when they are answered, so their arrival is
  // awaited separately before the first snapshot.
  await sendEarlyIdentity(page());
  await requestsArrived(sentEarly);
  const early = seen();
  const user = await new UserIdentity().identify();
  if (user === 'stopped') throw new Error('the launch stopped');
  // The popular sizes are a request of their own beside the identity, so they are awaited too
  // before the final list is read.
  await requestCache.take(popularSpecsKey);
  return { user, early, all: seen() };
}

describe('the page sends the launch first requests early, the launch takes them', () => {
  it('first start: the registration, then user record and popular sizes with its id', async () => {
    const { user, early, all } = await launchAfterEarly(3);
    // The order is part of the check: the registration must be answered before its id can be used,
    // and the popular sizes are sent just ahead of the user record.
    expect(early).toEqual([
      'POST /api/user/initialization -',
      'GET /api/base/specs-category/details u-1',
      'GET /api/user/initialization u-1',
    ]);
    // Nothing went out again: the launch took all three.
    expect(all).toEqual(early);
    expect(user.code).toBe(200);
    expect(FerencesShared.getUserID()).toBe('u-1');
  });

  it('later start: only the user record and the popular sizes, with the stored id', async () => {
    FerencesShared.setUserID('u-old');
    const { user, early, all } = await launchAfterEarly(2);
    expect(early).toEqual([
      'GET /api/base/specs-category/details u-old',
      'GET /api/user/initialization u-old',
    ]);
    // An unchanged list shows that the launch was served from the early answers.
    expect(all).toEqual(early);
    expect(user.data?.userId).toBe('u-old');
  });

  it('the early registration refused: nothing more early, the launch goes on by itself', async () => {
    // The early registration uses up this refusal. Its body code is 429 and not 200, so no id
    // comes out of it and neither GET is sent early.
    refusals = 1;
    const { user, all } = await launchAfterEarly(1);
    expect(all).toEqual([
      'POST /api/user/initialization -',
      // The launch's own requests: the user record without an id, refused, then anew.
      'GET /api/user/initialization -',
      'POST /api/user/initialization -',
      'GET /api/base/specs-category/details u-1',
      'GET /api/user/initialization u-1',
    ]);
    expect(user.data?.userId).toBe('u-1');
  });

  // The server knows only "u-old" here, so both early GETs come back with 402; the launch then
  // registers, gets "u-1" and asks for both again with it.
  it('a stored id the server forgot: the 402s taken, then the launch registers itself', async () => {
    FerencesShared.setUserID('u-gone');
    const { user, all } = await launchAfterEarly(2);
    expect(all).toEqual([
      'GET /api/base/specs-category/details u-gone',
      'GET /api/user/initialization u-gone',
      'POST /api/user/initialization -',
      'GET /api/base/specs-category/details u-1',
      'GET /api/user/initialization u-1',
    ]);
    expect(user.data?.userId).toBe('u-1');
  });

  it.each<ConnectionKind>(['none', 'ethernet'])(
    'sends nothing on a "%s" connection',
    async (kind) => {
      // The connection is checked before anything is sent, so the list can be read right away
      // without waiting for arrivals.
      await sendEarlyIdentity(page(kind));
      expect(server.requests).toEqual([]);
    },
  );
});

describe('early answers', () => {
  const answer = Promise.resolve({ status: 200, text: '{}' });

  it('are handed once, to the same method, address and user id only', async () => {
    // The three takes that follow differ from this entry in one part each: method, address, then
    // user id. They must leave it in place, since the exact match after them still succeeds.
    putEarlyAnswer('GET', 'http://api/x', 'u1', answer);
    expect(takeEarlyAnswer('POST', 'http://api/x', 'u1')).toBeNull();
    expect(takeEarlyAnswer('GET', 'http://api/x?a=1', 'u1')).toBeNull();
    expect(takeEarlyAnswer('GET', 'http://api/x', 'u2')).toBeNull();
    await expect(takeEarlyAnswer('GET', 'http://api/x', 'u1')).resolves.toEqual({
      status: 200,
      text: '{}',
    });
    expect(takeEarlyAnswer('GET', 'http://api/x', 'u1')).toBeNull();
  });

  it('are forgotten once the launch has passed', () => {
    putEarlyAnswer('GET', 'http://api/x', '', answer);
    dropEarlyAnswers();
    expect(takeEarlyAnswer('GET', 'http://api/x', '')).toBeNull();
  });

  // The empty user id matches a first start's registration. The empty request list shows that the
  // rejection reaches the launch and is not replaced by a fresh request.
  it('a failed early request fails the launch request that takes it, as its own would', async () => {
    putEarlyAnswer(
      'POST',
      `${server.baseUrl}user/initialization`,
      '',
      Promise.reject(new Error('offline')),
    );
    await expect(new UserIdentity().identify()).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});
