import { Messages } from '../message';
import { initTranslations, loadTextsOf, onLocaleChange, tr, updateLocale } from '../translate';

// A catalogue as the browser's: only English at first, another table on first need.
jest.mock('../message', () => {
  const { intlEnUs } = jest.requireActual('../intl/intl_en_us');
  const { intlKoKr } = jest.requireActual('../intl/intl_ko_kr');
  const tables = new Map([['en_us', intlEnUs]]);
  class Messages {
    get keys() {
      return tables;
    }
    static loadLanguage(code: string): Promise<boolean> {
      if (!code.startsWith('ko') || tables.has('ko_kr')) return Promise.resolve(false);
      return Promise.resolve().then(() => Boolean(tables.set('ko_kr', intlKoKr)));
    }
  }
  return { Messages };
});

describe('texts loaded on first need', () => {
  it('redraws once a table of the current language arrives, never for a table at hand', async () => {
    initTranslations(new Messages(), { languageCode: 'ko', countryCode: 'KR' });
    let redraws = 0;
    const stop = onLocaleChange(() => (redraws += 1));
    try {
      // English is at hand from the start: the launch's switch to it draws nothing again.
      await loadTextsOf({ languageCode: 'en_us', countryCode: null });
      expect(redraws).toBe(0);
      // Korean was drawn in English while on its way; it is drawn again once, when it is in.
      expect(tr('make')).toBe('Make');
      await loadTextsOf({ languageCode: 'ko', countryCode: 'KR' });
      expect(redraws).toBe(1);
      expect(tr('make')).not.toBe('Make');
      await loadTextsOf({ languageCode: 'ko_kr', countryCode: null });
      expect(redraws).toBe(1);
      updateLocale({ languageCode: 'en_us', countryCode: null });
      expect(redraws).toBe(2);
    } finally {
      stop();
    }
  });
});
