export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

/**
 * The browser's first preferred language, in canonical codes ("en", "US"). Read from the
 * language tag alone: expo-localization also formats numbers in every preferred language
 * to fill fields we never read, which costs the first request tens of milliseconds.
 */
export function readDeviceLocale(): DeviceLocale {
  const nav = globalThis.navigator;
  const tag =
    nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
  const fallback = tag.split('-')[0] || 'en';
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language || fallback, countryCode: locale.region ?? null };
  } catch {
    // A tag the browser's Intl cannot read (grandfathered forms such as "en-GB-oed").
    return { languageCode: fallback, countryCode: null };
  }
}
