import { getLocales } from 'expo-localization';

export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

/** The device's first preferred locale, in canonical codes ("en", "US"). */
export function readDeviceLocale(): DeviceLocale {
  const [first] = getLocales();
  return { languageCode: first?.languageCode ?? 'en', countryCode: first?.regionCode ?? null };
}
