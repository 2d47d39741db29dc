import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import { straightGradientCss } from '../gradient.web';

/** The angle a CSS linear-gradient text starts with. */
const angleOf = (css: string) => /^linear-gradient\((-?[\d.]+)deg,/.exec(css)?.[1];

describe('browser straight gradients', () => {
  // expo-linear-gradient's browser form turns the points into an angle for the box's shape;
  // a straight gradient's angle must be its angle in a box of any shape.
  it.each([
    ['top to bottom', false, [0, 1], [375, 812]],
    ['top to bottom in a wide box', false, [0, 1], [343, 50]],
    ['left to right', true, [1, 0], [343, 50]],
    ['left to right in a tall box', true, [1, 0], [52, 52]],
  ] as const)('%s has the angle expo-linear-gradient gives it', (_name, horizontal, end, box) => {
    const expo = getLinearGradientBackgroundImage(
      ['#1939FF', '#5970FF'],
      undefined,
      [0, 0],
      [...end],
      box[0],
      box[1],
    );
    expect(angleOf(straightGradientCss(['#1939FF', '#5970FF'], horizontal))).toBe(angleOf(expo));
  });

  it('spaces every colour evenly, in order', () => {
    expect(straightGradientCss(['#DBE8FD', '#F5F5F5', '#FFFFFF'], false)).toBe(
      'linear-gradient(180deg, #DBE8FD, #F5F5F5, #FFFFFF)',
    );
  });
});
