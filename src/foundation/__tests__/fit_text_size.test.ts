/*
 * Pins the arithmetic that shrinks text to its room: first for a single line with a known width,
 * then for a wrapping label whose widest word decides. Text measuring is passed in as a function,
 * so made-up character widths keep the expected sizes exact.
 */
import { fittedFontSize, wordsFitFontSize, wordsOf } from '../fit_text_size';

describe('the font size that fits one line', () => {
  // The columns are size, natural width, available width, smallest scale and result. At 1000 wide
  // in 100 the ratio 0.1 is below 0.4, so the result is 12 * 0.4 = 4.8.
  it.each([
    ['fits already', 16, 80, 100, 0.4, 16],
    ['exactly fits', 16, 100, 100, 0.4, 16],
    ['twice too wide: half the size, a hair under', 16, 200, 100, 0.4, 16 * 0.5 * 0.98],
    ['far too wide: held at the smallest scale', 12, 1000, 100, 0.4, 12 * 0.4],
    ['no width measured yet: as given', 16, 200, 0, 0.4, 16],
  ])('%s', (_case, size, natural, available, minimum, expected) => {
    expect(fittedFontSize(size, natural, available, minimum)).toBeCloseTo(expected, 6);
  });
});

describe('the font size at which a wrapping label fits its widest word', () => {
  /** Every character 10 wide at the size given: a word's width is ten times its length. */
  const tenEach = (word: string) => [...word].length * 10;

  // The 16 letters of the first label measure 160, so 140 of room gives 16 * 0.875 * 0.98 = 13.72.
  // "Foto aufnehmen" is 140 wide as a whole, but its longest word takes 90 of the 100.
  it.each([
    // The camera button's label in Russian: one word, wider than the button.
    ['one word wider than the room', 'Сфотографировать', 140, 16 * (140 / 160) * 0.98],
    ['words that fit one to a line keep the size', 'Foto aufnehmen', 100, 16],
    [
      'the widest word decides, wherever it stands',
      'À Télécharger ici',
      100,
      16 * (100 / 110) * 0.98,
    ],
    ['line breaks and runs of spaces part words too', 'Open\n  Album', 40, 16 * (40 / 50) * 0.98],
    ['a word far too wide stops at the smallest scale', 'Datenschutzeinstellungen', 60, 16 * 0.6],
    ['an empty label keeps the size', '', 50, 16],
    ['no width measured yet keeps the size', 'Сфотографировать', 0, 16],
  ])('%s', (_case, text, available, expected) => {
    expect(wordsFitFontSize(text, 16, available, tenEach, 0.6)).toBeCloseTo(expected, 6);
  });

  it('leaves the widest word inside the room once measured at the size it gives', () => {
    // The check a browser makes: the word measured again at the new size fits.
    const widthAt = (size: number) => (word: string) => [...word].length * size * 0.6;
    // At 17.6 the word is 16 * 17.6 * 0.6 = 168.96 wide: too wide for 120 and 155, already fitting
    // 171 and 200.
    for (const available of [120, 155, 171, 200]) {
      const size = wordsFitFontSize('Сфотографировать', 17.6, available, widthAt(17.6));
      expect(widthAt(size)('Сфотографировать')).toBeLessThanOrEqual(available);
    }
  });

  it('splits on white space only, keeping punctuation with its word', () => {
    expect(wordsOf('  Save\tto the\nalbum, now ')).toEqual(['Save', 'to', 'the', 'album,', 'now']);
  });
});
