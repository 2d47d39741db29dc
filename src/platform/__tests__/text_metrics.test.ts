import { measureLine } from '../text_metrics';

/**
 * Widths of button words in Roboto Bold at 1 px, the font Android draws them in (measured from
 * Roboto-Bold.ttf in a browser canvas).
 */
const ROBOTO_BOLD: [string, number][] = [
  ['Сфотографировать', 9.1035],
  ['Подтвердить', 6.2886],
  ['Отмена', 3.603],
  ['альбом', 3.5571],
  ['ОК', 1.3364],
  ['Herunterladen', 6.4424],
  ['Télécharger', 5.3726],
  ['Open', 2.354],
];

describe('the native width estimate of a word', () => {
  it.each(ROBOTO_BOLD)(
    '%s is at most 2%% under its width in Roboto, and near it',
    (word, width) => {
      const estimate = measureLine(word, { fontSize: 20, fontWeight: '700' }) / 20;
      expect(width / estimate).toBeLessThanOrEqual(1.02);
      expect(width / estimate).toBeGreaterThan(0.9);
    },
  );
});
