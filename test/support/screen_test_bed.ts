/**
 * What a screen logic test needs around it: the real API server with a registered user,
 * preferences in memory, a fresh spec cache folder on real SQLite, `Nav.to` recorded and
 * analytics recorded. Call once at the top of a test file; it registers its own hooks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Nav } from '../../src/base/navigation';
import { Overlay } from '../../src/app_state/overlay';
import { updateLocale } from '../../src/internationalization/translate';
import { HttpDioRequest } from '../../src/service/http_request';
import { HttpRequestData } from '../../src/service/http_request_data';
import { nodeHttpAdapter } from './api_test_server';
import { SqlLiteService } from '../../src/service/sql';
import { RecordingAnalytics, setAnalyticsSink } from '../../src/foundation/analytics';
import { FerencesShared } from '../../src/app_state/ference_share';
import { GlobalData } from '../../src/app_state/global_data';
import { startApiServer, type ApiServer } from './api_server';
import { betterSqliteDriver } from './better_sqlite_driver';
import { openMemoryPreferences } from './memory_preferences';

export interface ScreenTestBed {
  /** The running API server (only with `withServer`). */
  readonly server: ApiServer;
  /** The spec cache folder of the current test. */
  readonly folder: string;
  readonly to: jest.SpyInstance;
  readonly analytics: RecordingAnalytics;
  /** A spec cache store on real SQLite in `folder`. */
  store(): SqlLiteService;
}

export function screenTestBed({ withServer }: { withServer: boolean }): ScreenTestBed {
  let server: ApiServer | null = null;
  let userId = '';
  let folder = '';
  let to: jest.SpyInstance | null = null;
  let analytics = new RecordingAnalytics();

  if (withServer) {
    beforeAll(async () => {
      server = await startApiServer();
      await openMemoryPreferences();
      userId = (await HttpRequestData.registerUser()).data?.userId ?? '';
    });
    afterAll(() => server?.stop());
  }

  beforeEach(async () => {
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    if (server !== null) {
      HttpDioRequest.configure({ baseUrl: server.baseUrl, adapter: nodeHttpAdapter() });
      await openMemoryPreferences();
      FerencesShared.setUserID(userId);
    }
    GlobalData.userLanguage = 'en_us';
    GlobalData.specId = '';
    GlobalData.specData = null;
    GlobalData.uploadKey = '';
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-test-'));
    to = jest.spyOn(Nav, 'to').mockImplementation(() => {});
    analytics = new RecordingAnalytics();
    setAnalyticsSink(analytics);
  });
  afterEach(() => {
    to?.mockRestore();
    Overlay.dismiss();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  return {
    get server() {
      if (server === null) throw new Error('this test bed runs without the API server');
      return server;
    },
    get folder() {
      return folder;
    },
    get to() {
      return to!;
    },
    get analytics() {
      return analytics;
    },
    store: () => new SqlLiteService(betterSqliteDriver(folder)),
  };
}

/** The ids of a spec list, in its order. */
export const ids = (list: { id: number | null }[]) => list.map((spec) => spec.id);

export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits (up to fifteen seconds, for a busy machine) until the condition holds. */
export async function settle(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 750 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
}
