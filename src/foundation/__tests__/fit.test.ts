/*
 * Runs `fitWithin` on pictures of several shapes in one fixed area and compares the centred box it
 * returns.
 */
import { fitWithin } from '../fit';

describe('fitWithin', () => {
  const area = { width: 412, height: 847 };
  // For 480 by 640 the scale is 412 / 480, giving a height of 549.33; half of the 297.67 left over
  // is y = 148.83.
  it.each([
    [
      'a larger portrait is scaled to the width',
      480,
      640,
      { x: 0, y: 148.83, width: 412, height: 549.33 },
    ],
    ['a landscape is scaled to the width', 640, 480, { x: 0, y: 269, width: 412, height: 309 }],
    ['a tall one is scaled to the height', 400, 1694, { x: 106, y: 0, width: 200, height: 847 }],
    ['a smaller one is never enlarged', 200, 300, { x: 106, y: 273.5, width: 200, height: 300 }],
    ['an empty one covers nothing', 0, 0, { x: 206, y: 423.5, width: 0, height: 0 }],
  ])('%s', (_name, width, height, box) => {
    const fitted = fitWithin({ width, height }, area);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(fitted[key]).toBeCloseTo(box[key], 1);
    }
  });
});
