/*
 * Checks the browser's `SafeAreaRoot` through the hooks screens use: a probe prints the insets and
 * frame it receives, and the test looks for that exact text.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from '../safe_area_root.web';

function Probe() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return <Text>{JSON.stringify({ insets, frame })}</Text>;
}

describe('the browser root safe area', () => {
  it('gives screens no insets and the window as the frame, following its size', async () => {
    // The comparison is on JSON text, so the order of the keys here counts as well as their
    // values.
    const shown = (width: number, height: number) =>
      JSON.stringify({
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width, height },
      });
    const { rerender } = await render(
      <SafeAreaRoot width={412} height={915}>
        <Probe />
      </SafeAreaRoot>,
    );
    expect(screen.getByText(shown(412, 915))).toBeTruthy();

    // Rerendering keeps the tree mounted, so the new size has to reach the probe as an update.
    await rerender(
      <SafeAreaRoot width={915} height={412}>
        <Probe />
      </SafeAreaRoot>,
    );
    expect(screen.getByText(shown(915, 412))).toBeTruthy();
  });
});
