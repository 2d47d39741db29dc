import { fittedFontSize } from '../fit_text_size';

describe('the font size that fits one line', () => {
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
