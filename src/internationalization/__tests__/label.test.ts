/*
 * Checks what a screen reader says. One test holds the placeholders of every message table against
 * the English labels; the others set a locale and compare what label and colourName return with
 * fixed texts. The current locale is state the module keeps, so it goes back to null after each
 * test.
 */
import { labelsEnUs } from '../labels/labels_en_us';
import { colourName, label } from '../label';
import { Messages } from '../message';
import { initTranslations, updateLocale } from '../translate';

const tables = new Messages().keys;
/**
 * Sorted, since a language may place its values in another order; a name used twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

beforeAll(() => initTranslations(new Messages(), null));
afterEach(() => updateLocale(null));

describe('screen reader labels', () => {
  it.each([...tables.keys()])('%s keeps every placeholder of the English label', (name) => {
    const table = tables.get(name)! as Readonly<Record<string, string>>;
    for (const [key, english] of Object.entries(labelsEnUs)) {
      // The key stands on both sides only so that a failure shows which label differs.
      expect([key, placeholders(table[key])]).toEqual([key, placeholders(english)]);
    }
  });

  const cases: [string, string, Parameters<typeof label>, string][] = [
    ['English', 'en_us', ['a11yShutter'], 'Take photo'],
    ['German', 'de', ['a11yShutter'], 'Foto aufnehmen'],
    [
      'values filled in',
      'en_us',
      ['a11yIdPhoto', { size: '35 x 45 mm', colour: 'white' }],
      'ID photo, 35 x 45 mm, white background',
    ],
    [
      'in the language’s own order',
      'ko',
      ['a11yIdPhoto', { size: '35 x 45 mm', colour: '흰색' }],
      '증명사진, 35 x 45 mm, 흰색 배경',
    ],
    ['a value not given stays marked', 'en_us', ['a11yIdPhotoPlain'], 'ID photo, {size}'],
  ];
  it.each(cases)('%s', (_case, language, args, expected) => {
    updateLocale({ languageCode: language, countryCode: null });
    expect(label(...args)).toBe(expected);
  });

  it('names the catalogue’s colours in the user’s language, and others as the server does', () => {
    updateLocale({ languageCode: 'de', countryCode: null });
    expect(colourName('white')).toBe('weiß');
    // Found as "light blue" after lower-casing, while "teal" has no entry and comes back
    // unchanged.
    expect(colourName('Light Blue')).toBe('hellblau');
    expect(colourName('teal')).toBe('teal');
    expect(colourName(null)).toBe('');
  });
});
