import { tr, updateLocale } from '@/internationalization/translate';
import { StrategyState } from '../state';

describe('the shooting guide', () => {
  afterEach(() => updateLocale({ languageCode: 'en', countryCode: 'US' }));

  it.each([
    ['en', 'US', 'Face the camera, reveal your ears and shoulders'],
    ['de', 'DE', 'Blicken Sie in die Kamera, Ohren und Schultern sollten sichtbar sein'],
    ['zh', 'CN', '正對鏡頭，露出耳朵和肩膀'],
  ])(
    'shows the three tips in order in the language of the moment (%s)',
    (language, country, first) => {
      updateLocale({ languageCode: language, countryCode: country });
      const state = new StrategyState();
      expect(state.tipsList).toEqual([first, tr('takePhotoTips2'), tr('takePhotoTips3')]);
      expect(state.imagesList).toEqual([
        'assets/strategy/one.png',
        'assets/strategy/two.png',
        'assets/strategy/three.png',
      ]);

      // Texts are taken when the screen opens; a later language change does not reach it.
      updateLocale({ languageCode: 'ko', countryCode: 'KR' });
      expect(state.tipsList[0]).toBe(first);
    },
  );
});
