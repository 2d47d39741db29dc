/*
 * Feeds `PullGesture` whole finger paths and checks whether the release refreshes, then how far
 * the list is shown to move.
 */
import { PULL_THRESHOLD, PullGesture } from '../pull_gesture';

describe('a pull down from the top of a list', () => {
  // The first number is the touch point and the last decides: a drag of 140 refreshes, 120 does
  // not, and 260 followed by 120 counts as only 20.
  it.each([
    ['far enough down from the top', true, [100, 180, 240], true],
    ['not far enough', true, [100, 150, 220], false],
    ['down, then back up before the release', true, [100, 260, 120], false],
    ['begun with the list scrolled down', false, [100, 400], false],
    ['upwards', true, [300, 100], false],
  ])('%s: refreshes = %p', (_case, atTop, path, refreshes) => {
    const gesture = new PullGesture();
    const [start, ...moves] = path as number[];
    gesture.begin(start!, atTop as boolean);
    for (const y of moves) gesture.move(y);
    expect(gesture.end()).toBe(refreshes);
    expect(gesture.distance).toBe(0);
  });

  it('shows the list following the finger at half its distance', () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    expect(gesture.move(100 + 2 * PULL_THRESHOLD)).toBe(PULL_THRESHOLD);
  });
});
