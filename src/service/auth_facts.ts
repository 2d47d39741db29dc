import { Aes } from '@/foundation/aes';
import { AppInfo } from '@/app_state/app_info';
import { getDeviceLocale } from '@/app_state/device_locale';
import { md5UpperHex } from '@pixenta/auth-codec';
import type { AuthCrypto, AuthFacts } from './auth_payload';

/** The app's own digest and cipher for the header. */
export const appAuthCrypto: AuthCrypto = { md5UpperHex, aesEncode: Aes.aesEncode };

/**
 * The header's device and moment facts, read now. The screen size and the user id come from
 * the caller: the app reads them from its state, the page's first script from the window.
 */
export function authFactsNow(screen: { width: number; height: number }, userId: string): AuthFacts {
  const locale = getDeviceLocale();
  return {
    countryCode: locale.countryCode,
    languageCode: locale.languageCode,
    appVersion: AppInfo.appVersion,
    device: AppInfo.device,
    operatingSystem: AppInfo.operatingSystem,
    systemVersion: AppInfo.systemVersion,
    screenWidth: screen.width,
    screenHeight: screen.height,
    nowMs: Date.now(),
    userId,
  };
}
