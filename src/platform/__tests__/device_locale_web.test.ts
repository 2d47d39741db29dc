import { readDeviceLocale } from '../device_locale.web';

/** The browser's languages for one test: the first preferred one is the device locale. */
function preferring(languages: string[]): () => void {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language: languages[0] },
  });
  return () => {
    if (before === undefined) Reflect.deleteProperty(globalThis, 'navigator');
    else Object.defineProperty(globalThis, 'navigator', before);
  };
}

describe('the browser form reads the first preferred language', () => {
  it.each([
    [['en-US', 'de'], { languageCode: 'en', countryCode: 'US' }],
    [['de'], { languageCode: 'de', countryCode: null }],
    [['zh-Hans-CN'], { languageCode: 'zh', countryCode: 'CN' }],
    [['pt-br'], { languageCode: 'pt', countryCode: 'BR' }],
    // Tags Intl cannot read keep their language part, as expo-localization does.
    [['en-GB-oed'], { languageCode: 'en', countryCode: null }],
  ])('%j gives %j', (languages, expected) => {
    const restore = preferring(languages);
    try {
      expect(readDeviceLocale()).toEqual(expected);
    } finally {
      restore();
    }
  });
});
