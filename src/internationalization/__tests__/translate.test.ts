/*
 * Checks how a locale picks its texts and what the tables hold. The lookup cases pass a locale
 * straight to lookup; the tests of tr and of redraws go through updateLocale, whose locale
 * outlives a test, so each of them sets its own starting locale first. The catalogue tests read
 * the tables alone. Expected Korean, German, Chinese and Italian texts come from the tables
 * themselves, so rewording one there breaks no lookup case.
 */
import { intlEnUs } from '../intl/intl_en_us';
import { labelsEnUs } from '../labels/labels_en_us';
import { Messages } from '../message';
import { lookup, onLocaleChange, tr, updateLocale, type AppLocale } from '../translate';

const tables = new Messages().keys;
/** A table as plain text by key, as the lookup reads it. */
const table = (name: string) => tables.get(name)! as Readonly<Record<string, string>>;
const korean = table('ko_kr');
const german = table('de_ge');

describe('message lookup', () => {
  const cases: [string, AppLocale | null, string, string][] = [
    ['no locale gives the key', null, 'make', 'make'],
    [
      '"ko_kr" reads the Korean table',
      { languageCode: 'ko_kr', countryCode: null },
      'make',
      korean.make,
    ],
    ['"ko" reads the Korean table', { languageCode: 'ko', countryCode: null }, 'sure', korean.sure],
    [
      'a Korean device locale reads the Korean table',
      { languageCode: 'ko', countryCode: 'KR' },
      'cancel',
      korean.cancel,
    ],
    ['"de" has its own "mm"', { languageCode: 'de', countryCode: null }, 'mm', german.mm],
    ['"fr" lacks "mm" and shows English', { languageCode: 'fr', countryCode: null }, 'mm', 'mm'],
    [
      '"ja" has no table and shows English',
      { languageCode: 'ja', countryCode: 'JP' },
      'makePhoto',
      'Make ID Photo',
    ],
    [
      'an English device locale',
      { languageCode: 'en', countryCode: 'US' },
      'forgivePhoto',
      'Do you want to give up your hard-earned photos??',
    ],
    [
      '"null" (a user without language) shows English',
      { languageCode: 'null', countryCode: null },
      'more',
      'More',
    ],
    [
      'a misspelt key shows itself',
      { languageCode: 'ko_kr', countryCode: null },
      'makePhot',
      'makePhot',
    ],
    [
      'Chinese of another region reads the zh_cn table',
      { languageCode: 'zh', countryCode: 'TW' },
      'make',
      table('zh_cn').make,
    ],
    [
      'German lacks the Korean store text: English (Korean) shows',
      { languageCode: 'de_ge', countryCode: null },
      'cantOpenSamsungAppStore',
      intlEnUs.cantOpenSamsungAppStore,
    ],
  ];
  it.each(cases)('%s', (_name, locale, key, expected) => {
    expect(lookup(key, locale)).toBe(expected);
  });

  it('tr follows the current locale', () => {
    updateLocale({ languageCode: 'ko_kr', countryCode: null });
    expect(tr('make')).toBe(korean.make);
    updateLocale({ languageCode: 'it', countryCode: null });
    expect(tr('make')).toBe(table('it_it').make);
    updateLocale(null);
    expect(tr('make')).toBe('make');
  });

  it('redraws on a change of locale only when the texts can change', () => {
    // Set before subscribing, so the move here from the locale an earlier test left is not
    // counted.
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    let redraws = 0;
    const stop = onLocaleChange(() => (redraws += 1));
    try {
      // The number is the running total of calls, not the calls of one step: ko_kr makes it 1, ko
      // with KR reads the same table and leaves it at 1, null makes it 2 because keys now show
      // instead of texts, and a second null changes nothing.
      const steps: [AppLocale | null, number][] = [
        // The launch's switch from the device's English to the user's: the same texts.
        [{ languageCode: 'en_us', countryCode: null }, 0],
        [{ languageCode: 'en', countryCode: 'GB' }, 0],
        [{ languageCode: 'ko_kr', countryCode: null }, 1],
        [{ languageCode: 'ko', countryCode: 'KR' }, 1],
        [null, 2],
        [null, 2],
        [{ languageCode: 'null', countryCode: null }, 3],
        // English texts as well, but screens that read the language see another one.
        [{ languageCode: 'ja', countryCode: 'JP' }, 4],
      ];
      for (const [locale, expected] of steps) {
        updateLocale(locale);
        expect([locale, redraws]).toEqual([locale, expected]);
      }
    } finally {
      // Runs even when a step fails, so that later updateLocale calls no longer reach this
      // counter.
      stop();
    }
  });

  it('takes only keys of the English table', () => {
    // The compiler directive is a check of its own: if tr accepted any string, the type check
    // would report the directive as unused.
    updateLocale({ languageCode: 'en', countryCode: null });
    // @ts-expect-error: a misspelt key does not compile (and would show itself)
    expect(tr('makePhot')).toBe('makePhot');
  });
});

describe('catalogue', () => {
  it('lists the ten tables in order', () => {
    // Compared as an array, so order counts: a Map yields its keys as inserted, here in the order
    // of LANGUAGE_TABLE_NAMES.
    expect([...tables.keys()]).toEqual([
      'en_us',
      'ko_kr',
      'zh_cn',
      'de_ge',
      'vi_vn',
      'fr_fr',
      'ru_ru',
      'es_es',
      'pt_pt',
      'it_it',
    ]);
  });

  // Every table has every label: no control goes unnamed in any language.
  const labelKeys = Object.keys(labelsEnUs);
  // Messages and labels share one table per language, so the full key list is both together.
  const english = [...Object.keys(intlEnUs), ...labelKeys];
  const without = (...missing: string[]) => english.filter((key) => !missing.includes(key));
  const shortTables = ['zh_cn', 'vi_vn', 'fr_fr', 'ru_ru', 'es_es', 'pt_pt', 'it_it'];
  // What a table lacks is fixed by name: ko_kr nothing, de_ge three messages, the short tables
  // those three and mm.
  const expectedKeys: [string, string[]][] = [
    ['ko_kr', english],
    ['de_ge', without('takePhotoPrivacy', 'photoLibraryPrivacy', 'cantOpenSamsungAppStore')],
    ...shortTables.map((name): [string, string[]] => [
      name,
      without('mm', 'takePhotoPrivacy', 'photoLibraryPrivacy', 'cantOpenSamsungAppStore'),
    ]),
  ];
  it.each(expectedKeys)('%s holds exactly its keys, each translated', (name, keys) => {
    const texts = table(name);
    // Sorting makes the order of keys irrelevant, but an extra key fails just as a missing one
    // does; a new English key must therefore reach the other tables or be listed here as missing.
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(texts[key].trim()).not.toBe('');
  });

  it('keeps the product name in every language', () => {
    for (const table of tables.values()) {
      expect(table.appName).toBe('Pixenta');
      expect(table.useSense).toContain('Pixenta');
    }
  });

  it('writes zh_cn in Traditional characters', () => {
    // Joining the texts cannot create a false match, since each form searched for is a single
    // character.
    const zh = Object.values(tables.get('zh_cn')!).join('');
    // Simplified forms of common characters of this catalogue must not appear.
    for (const simplified of [
      '证',
      '订',
      '单',
      '删',
      '规',
      '网',
      '络',
      '设',
      '择',
      '载',
      '传',
      '颜',
    ]) {
      expect(zh).not.toContain(simplified);
    }
  });
});
