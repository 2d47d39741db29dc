import { openMemoryPreferences } from '../../../../test/support/memory_preferences';
import { startApiServer, type ApiServer } from '../../../../test/support/api_server';
import { realTimeUntil } from '../../../../test/support/real_time';
import { Nav } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { getCurrentLocale, updateLocale } from '@/internationalization/translate';
import { UserInfoModel } from '@/model/user_info';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import {
  nodeHttpAdapter,
  refusedBaseUrl,
  startTestServer,
} from '../../../../test/support/api_test_server';
import { AppInfo } from '@/app_state/app_info';
import { setDeviceLocaleReader } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import type { ConnectionKind } from '@/platform/connectivity';
import {
  MAX_FRESH_REGISTRATIONS,
  startIdentityAhead,
  takeIdentityAhead,
  UserIdentity,
  type Identified,
  type IdentityCollaborators,
} from '@/service/identity';
import { LaunchPageLogic, RETRY_PAUSES_MS } from '../logic';

jest.setTimeout(60_000);

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.stop());

let off: jest.SpyInstance;
/**
 * Each test is another phone: the server registers one user per header, and two tests in the
 * same second would otherwise send the very same one.
 */
let phones = 0;
beforeEach(() => {
  AppInfo.appVersion = '1.0.0';
  AppInfo.systemVersion = '14';
  AppInfo.device = `google::Pixel 8 ${++phones}`;
  GlobalData.defaultDpi = 300;
  GlobalData.userLanguage = '';
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  setDeviceLocaleReader(() => ({ languageCode: 'en', countryCode: 'US' }));
  HttpDioRequest.configure({ baseUrl: server.baseUrl, adapter: nodeHttpAdapter() });
  off = jest.spyOn(Nav, 'off').mockImplementation(() => {});
});
const opened: LaunchPageLogic[] = [];
afterEach(() => {
  for (const logic of opened.splice(0)) logic.onClose();
  off.mockRestore();
});

/** A launch logic whose connectivity we drive, counting its server calls. */
function launch(options: { takeAhead?: () => ReturnType<typeof takeIdentityAhead> } = {}) {
  let emit: (kind: ConnectionKind) => void = () => {};
  const calls = { register: 0, user: 0, unsubscribed: 0, ahead: 0, dropped: 0 };
  /** When the home request was started: with an id stored, user record asked, home open. */
  const ahead: { idStored: boolean; userAsked: number; homeOpened: boolean }[] = [];
  const io: IdentityCollaborators = {
    registerUser: () => {
      calls.register += 1;
      return HttpRequestData.registerUser();
    },
    getUserInfo: () => {
      calls.user += 1;
      return HttpRequestData.getUserInfo();
    },
    aheadOfHome: () => {
      calls.ahead += 1;
      ahead.push({
        idStored: FerencesShared.getUserID() !== '',
        userAsked: calls.user,
        homeOpened: off.mock.calls.length > 0,
      });
    },
    dropAheadOfHome: () => {
      calls.dropped += 1;
    },
  };
  const identity = new UserIdentity(io);
  const open = () => {
    const logic = new LaunchPageLogic({
      subscribe: (listener) => {
        emit = listener;
        return () => {
          calls.unsubscribed += 1;
        };
      },
      identity,
      takeAhead: options.takeAhead ?? (() => null),
    });
    opened.push(logic);
    logic.onReady();
    return logic;
  };
  return { open, identity, calls, ahead, emit: (kind: ConnectionKind) => emit(kind) };
}

/** A launch logic on `identity` that is never told of a connection: its passes are driven directly. */
function passesOf(
  identity: UserIdentity,
  takeAhead: () => Promise<Identified> | null = () => null,
) {
  const logic = new LaunchPageLogic({ subscribe: () => () => {}, identity, takeAhead });
  opened.push(logic);
  return logic;
}

/** A launch screen shown at once. */
function launched() {
  const started = launch();
  return { ...started, logic: started.open() };
}

async function settle(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !condition(); i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('launch sequence', () => {
  it('registers on a first start, applies the user record and goes home on the next turn', async () => {
    await openMemoryPreferences();
    const { calls, ahead, emit } = launched();
    emit('wifi');
    await settle(() => off.mock.calls.length > 0);

    expect(calls).toEqual({ register: 1, user: 1, unsubscribed: 1, ahead: 1, dropped: 0 });
    // The home screen's request leaves with the new id, together with the user record.
    expect(ahead).toEqual([{ idStored: true, userAsked: 0, homeOpened: false }]);
    expect(FerencesShared.getUserID()).toMatch(/^[0-9a-f]{24}$/);
    expect(getCurrentLocale()).toEqual({ languageCode: 'en_us', countryCode: null });
    expect(GlobalData.userLanguage).toBe('en_us');
    expect(GlobalData.defaultDpi).toBe(300);
    expect(off).toHaveBeenCalledWith('HomepagePage');
  });

  it('uses the stored id on later starts, and takes the country and language the server knows', async () => {
    setDeviceLocaleReader(() => ({ languageCode: 'de', countryCode: 'DE' }));
    await openMemoryPreferences();
    const first = launched();
    first.emit('cellular');
    await settle(() => off.mock.calls.length > 0);
    const id = FerencesShared.getUserID();

    off.mockClear();
    const later = launched();
    later.emit('wifi');
    await settle(() => off.mock.calls.length > 0);
    expect(later.calls.register).toBe(0);
    expect(later.calls.user).toBe(1);
    expect(FerencesShared.getUserID()).toBe(id);
    expect(GlobalData.userLanguage).toBe('de_ge');
    expect(GlobalData.defaultDpi).toBe(600);
  });

  it('waits on the splash until Wi-Fi or mobile data, and starts once', async () => {
    await openMemoryPreferences();
    const { calls, emit } = launched();
    for (const kind of ['none', 'ethernet', 'vpn', 'bluetooth', 'other'] as const) emit(kind);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls).toEqual({ register: 0, user: 0, unsubscribed: 0, ahead: 0, dropped: 0 });
    emit('wifi');
    emit('wifi');
    await settle(() => off.mock.calls.length > 0);
    expect(calls).toEqual({ register: 1, user: 1, unsubscribed: 1, ahead: 1, dropped: 0 });
  });

  it('registers anew when the server no longer knows the stored id', async () => {
    await openMemoryPreferences({ userID: 'ffffffffffffffffffffffff' });
    const { calls, emit } = launched();
    emit('wifi');
    await settle(() => off.mock.calls.length > 0);
    // The request made with the refused id is forgotten; the new user's is kept.
    expect(calls).toEqual({ register: 1, user: 2, unsubscribed: 1, ahead: 2, dropped: 1 });
    expect(FerencesShared.getUserID()).not.toBe('ffffffffffffffffffffffff');
    expect(off).toHaveBeenCalledWith('HomepagePage');
  });

  it('retries a failed launch with a growing pause while the splash shows, then goes home', async () => {
    await openMemoryPreferences();
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { calls, emit } = launched();
      /** Lets the real sockets answer until the attempt has failed with its network toast. */
      const failed = async (attempt: number) => {
        await realTimeUntil(() => Overlay.current !== null);
        expect(calls.register).toBe(attempt);
        expect(Overlay.current).toEqual({
          kind: 'toast',
          text: 'Network instability',
          position: 'bottom',
        });
        for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
        Overlay.dismiss();
      };

      emit('wifi');
      await failed(1);
      // Growing pauses, then half a minute each while the server stays down.
      const pauses = [2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
      for (const [i, pause] of pauses.entries()) {
        jest.advanceTimersByTime(pause - 1);
        expect(calls.register).toBe(i + 1);
        jest.advanceTimersByTime(1);
        await failed(i + 2);
      }
      expect(off).not.toHaveBeenCalled();
      expect(RETRY_PAUSES_MS).toEqual(pauses.slice(0, 5));

      // The server is back: the next try goes on to the home screen.
      HttpDioRequest.configure({ baseUrl: server.baseUrl, adapter: nodeHttpAdapter() });
      jest.advanceTimersByTime(30_000);
      // The hand-over waits for the next turn.
      await realTimeUntil(() => off.mock.calls.length > 0, {
        eachTurn: () => jest.advanceTimersByTime(0),
      });
      expect(calls).toEqual({ register: 8, user: 1, unsubscribed: 1, ahead: 1, dropped: 0 });
      expect(off).toHaveBeenCalledWith('HomepagePage');
      expect(FerencesShared.getUserID()).toMatch(/^[0-9a-f]{24}$/);
      jest.advanceTimersByTime(120_000);
      expect(calls).toEqual({ register: 8, user: 1, unsubscribed: 1, ahead: 1, dropped: 0 });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the identity asked ahead of the launch screen', () => {
  it.each(['wifi', 'cellular'] as const)(
    'leaves before the screen on %s and is not asked again by its first pass',
    async (kind) => {
      await openMemoryPreferences();
      const { open, identity, calls, emit } = launch({ takeAhead: takeIdentityAhead });
      startIdentityAhead(identity, () => kind);
      await settle(() => calls.user === 1);
      // Registered and asked for the user record with no screen yet, nothing applied.
      expect(calls).toEqual({ register: 1, user: 1, unsubscribed: 0, ahead: 1, dropped: 0 });
      expect(FerencesShared.getUserID()).toMatch(/^[0-9a-f]{24}$/);
      expect(GlobalData.userLanguage).toBe('');

      open();
      emit(kind);
      await settle(() => off.mock.calls.length > 0);
      expect(calls).toEqual({ register: 1, user: 1, unsubscribed: 1, ahead: 1, dropped: 0 });
      expect(GlobalData.userLanguage).toBe('en_us');
      expect(takeIdentityAhead()).toBeNull();
    },
  );

  it.each([null, 'none', 'ethernet', 'vpn', 'other'] as const)(
    'leaves nothing ahead when the platform says %s',
    async (kind) => {
      await openMemoryPreferences();
      const { identity, calls } = launch();
      startIdentityAhead(identity, () => kind);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls.register + calls.user).toBe(0);
      expect(takeIdentityAhead()).toBeNull();
    },
  );

  it('hands a failure to the first pass, and the next pass asks the server itself', async () => {
    await openMemoryPreferences();
    const io = {
      registerUser: jest
        .fn<Promise<UserInfoModel>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockImplementation(() => HttpRequestData.registerUser()),
      getUserInfo: jest.fn(() => HttpRequestData.getUserInfo()),
      aheadOfHome: jest.fn(),
      dropAheadOfHome: jest.fn(),
    };
    const identity = new UserIdentity(io);
    startIdentityAhead(identity, () => 'wifi');
    const logic = passesOf(identity, takeIdentityAhead);
    await expect(logic.countDown()).rejects.toThrow('offline');
    expect(io.registerUser).toHaveBeenCalledTimes(1);
    await expect(logic.countDown()).resolves.toBe('home');
    expect(io.registerUser).toHaveBeenCalledTimes(2);
    expect(io.getUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('the home request asked with the user record', () => {
  it('is forgotten when the user record cannot be loaded, and not asked without an id', async () => {
    const io = {
      registerUser: jest.fn((): Promise<UserInfoModel> => Promise.reject(new Error('offline'))),
      getUserInfo: jest.fn(() => Promise.reject(new Error('offline'))),
      aheadOfHome: jest.fn(),
      dropAheadOfHome: jest.fn(),
    };
    await openMemoryPreferences({ userID: 'ffffffffffffffffffffffff' });
    const stored = passesOf(new UserIdentity(io));
    await expect(stored.countDown()).rejects.toThrow('offline');
    expect(io.aheadOfHome).toHaveBeenCalledTimes(1);
    expect(io.dropAheadOfHome).toHaveBeenCalledTimes(1);

    // A registration refused leaves no id: the user record is asked without one, alone.
    io.registerUser.mockImplementation(() =>
      Promise.resolve(UserInfoModel.fromJson({ code: 500, msg: 'down' })),
    );
    await openMemoryPreferences();
    const fresh = passesOf(new UserIdentity(io));
    await expect(fresh.countDown()).rejects.toThrow('offline');
    expect(io.getUserInfo).toHaveBeenCalledTimes(2);
    expect(io.aheadOfHome).toHaveBeenCalledTimes(1);
    expect(io.dropAheadOfHome).toHaveBeenCalledTimes(1);
  });
});

describe('a server that keeps refusing fresh ids', () => {
  it(`stops after ${MAX_FRESH_REGISTRATIONS} fresh registrations in a row`, async () => {
    const refusing = await startTestServer();
    refusing.answer = (request) =>
      request.method === 'POST'
        ? {
            json: {
              code: 200,
              msg: 'ok',
              data: { user_id: 'a1', country: 'US', language: 'en_us' },
            },
          }
        : { json: { code: 402, msg: 'unknown user' } };
    HttpDioRequest.configure({ baseUrl: refusing.baseUrl, adapter: nodeHttpAdapter() });
    try {
      await openMemoryPreferences();
      const { calls, emit } = launched();
      emit('wifi');
      await settle(() => calls.user >= MAX_FRESH_REGISTRATIONS);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(calls.register).toBe(MAX_FRESH_REGISTRATIONS);
      expect(calls.user).toBe(MAX_FRESH_REGISTRATIONS);
      // Each pass asked for the home list with its fresh id; none is kept.
      expect(calls.ahead).toBe(MAX_FRESH_REGISTRATIONS);
      expect(calls.dropped).toBe(MAX_FRESH_REGISTRATIONS);
      expect(FerencesShared.getUserID()).toBe('');
      expect(off).not.toHaveBeenCalled();
    } finally {
      await refusing.close();
    }
  });

  it('stores the text "null" when registration answers 200 without an id', async () => {
    const odd = await startTestServer();
    odd.answer = (request) =>
      request.method === 'POST'
        ? { json: { code: 200, msg: 'ok', data: {} } }
        : { json: { code: 500, msg: 'down' } };
    HttpDioRequest.configure({ baseUrl: odd.baseUrl, adapter: nodeHttpAdapter() });
    try {
      await openMemoryPreferences();
      const { calls, emit } = launched();
      emit('wifi');
      // The user record's refusal drops the request asked with it.
      await settle(() => calls.dropped === 1);
      expect(calls.user).toBe(1);
      expect(FerencesShared.getUserID()).toBe('null');
      expect(calls.ahead).toBe(1);
      expect(off).not.toHaveBeenCalled();
    } finally {
      await odd.close();
    }
  });
});
