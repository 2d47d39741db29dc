/*
 * The largest size wins, a name like 'High' is passed over, and an empty list gives `undefined`.
 */
import { largestPictureSize } from '../live_camera';

describe('largestPictureSize', () => {
  it.each([
    [['640x480', '4032x3024', '1920x1080'], '4032x3024'],
    [['High', '1280x720'], '1280x720'],
    [[], undefined],
  ])('of %p is %p', (sizes, largest) => {
    expect(largestPictureSize(sizes)).toBe(largest);
  });
});
