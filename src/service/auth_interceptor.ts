import { Aes } from '@/foundation/aes';
import { AppInfo } from '@/app_state/app_info';
import { md5UpperHex } from '@pixenta/auth-codec';
import { debugPrint } from '@/foundation/debug';
import { getDeviceLocale } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { ScreenUtil } from '@/foundation/screen_util';
import { Settings } from '@/foundation/settings';
import { buildAuthHeader, type AuthCrypto, type AuthFacts } from './auth_payload';
import { Interceptor, type RequestOptions } from './interceptor';
import { RequestHeaders } from './request_headers';

const appCrypto: AuthCrypto = { md5UpperHex, aesEncode: Aes.aesEncode };

/** The device and moment facts of the header, read fresh for every request. */
export function currentAuthFacts(): AuthFacts {
  const locale = getDeviceLocale();
  return {
    countryCode: locale.countryCode,
    languageCode: locale.languageCode,
    appVersion: AppInfo.appVersion,
    device: AppInfo.device,
    operatingSystem: AppInfo.operatingSystem,
    systemVersion: AppInfo.systemVersion,
    screenWidth: ScreenUtil.screenWidth,
    screenHeight: ScreenUtil.screenHeight,
    nowMs: Date.now(),
    userId: FerencesShared.getUserID(),
  };
}

/** Puts the signed and encrypted "Auth-Data" header on every request; must run last. */
export class AuthInterceptor extends Interceptor {
  override onRequest(options: RequestOptions): RequestOptions {
    const value = buildAuthHeader(currentAuthFacts(), Settings.authSalt, appCrypto, (payload) =>
      debugPrint(payload),
    );
    // The request keeps its content type and nothing else of what earlier steps set.
    const contentType = options.headers.getContentType();
    const headers = new RequestHeaders();
    if (contentType !== undefined) headers.setContentType(contentType);
    headers.set('Auth-Data', value);
    options.headers = headers;
    return options;
  }
}
