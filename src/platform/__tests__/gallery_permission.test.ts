/*
 * Pins the permission to Android up to API level 29; from 30 on, and on iOS and web, none is
 * needed.
 */
import { needsStoragePermission } from '../gallery';

describe('the storage permission for gallery writes', () => {
  it.each([
    ['android', 28, true],
    ['android', 29, true],
    ['android', 30, false],
    ['android', 34, false],
    ['ios', '17.4', false],
    ['web', 0, false],
  ])('on %s %s: asked for = %s', (os, apiLevel, expected) => {
    expect(needsStoragePermission(os, apiLevel)).toBe(expected);
  });
});
