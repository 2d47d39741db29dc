import { startApiServer, type ApiServer } from '../../../test/support/api_server';
import { openMemoryPreferences } from '../../../test/support/memory_preferences';
import { Overlay } from '@/app_state/overlay';
import { AppInfo } from '@/app_state/app_info';
import { setDeviceLocaleReader } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { HttpRequestData } from '../http_request_data';
import { RequestFailure } from '../request_failure';

jest.setTimeout(60_000);

// The server's limits answer HTTP 429; the app must treat that like any failed request.
let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer({ RATE_UPLOAD_ADDRESSES_PER_USER: '1' });
});
afterAll(() => server.stop());

beforeEach(() => {
  AppInfo.appVersion = '1.0.0';
  AppInfo.systemVersion = '14';
  AppInfo.device = 'google::Pixel 8';
  setDeviceLocaleReader(() => ({ languageCode: 'en', countryCode: 'US' }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  Overlay.dismiss();
});

test('a request over a server limit ends in the network toast and a failed call', async () => {
  await openMemoryPreferences();
  const registered = await HttpRequestData.registerUser();
  FerencesShared.setUserID(registered.data!.userId!);
  const first = await HttpRequestData.getPutUrl('jpg', 'me.jpg');
  expect(first.code).toBe(200);

  Overlay.showLoading();
  const toast = jest.spyOn(Overlay, 'showToast');
  const over = await HttpRequestData.getPutUrl('jpg', 'me.jpg').then(
    () => null,
    (error: unknown) => error,
  );
  expect(over).toBeInstanceOf(RequestFailure);
  expect((over as RequestFailure).kind).toBe('badResponse');
  expect(toast).toHaveBeenCalledWith('badNetwork', { position: 'bottom' });
  expect(Overlay.current).toEqual({ kind: 'toast', text: 'badNetwork', position: 'bottom' });
});
