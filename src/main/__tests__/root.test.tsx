/*
 * Covers two parts the root relies on: the counter that tells screens to redraw, and the error
 * boundary with its retry. The counter is drawn by a small probe that also records each value it
 * sees. The boundary is driven through a full cycle: a child throws, the retry screen shows, state
 * is left over on purpose, and a press on retry must clear that state and draw the child again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseController } from '@/base/base_controller';
import { Get } from '@/base/controller_registry';
import { ErrorBoundary } from '@/base/error_boundary';
import { Nav, navigatorStart, registerPage } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { useChangeCount } from '@/base/redraw';
import { logger, type LogLevel } from '@/foundation/logger';
import { RetryScreen } from '../retry_screen';
import { clearFailedTree } from '../root_gate';

describe('the redraw counter', () => {
  let seen: number[] = [];
  function Probe({ locale, width, height }: { locale: number; width: number; height: number }) {
    const count = useChangeCount(locale, width, height);
    seen.push(count);
    return <Text>{String(count)}</Text>;
  }
  beforeEach(() => {
    seen = [];
  });

  it('moves on for every change, also between sizes whose old formula collided', async () => {
    // 412 x 915 and 413 x 908 both gave 412*7+915 = 413*7+908 = 3799.
    const sizes: [number, number, number][] = [
      [0, 412, 915],
      [0, 413, 908],
      [0, 412, 915],
      [1, 412, 915],
    ];
    const { rerender } = await render(<Probe locale={0} width={412} height={915} />);
    // The first entry is the initial render, so three changes follow and the count ends at 3. The
    // third size equals the first and still counts, because a change is measured against the
    // previous render.
    for (const [locale, width, height] of sizes.slice(1))
      await rerender(<Probe locale={locale} width={width} height={height} />);
    expect(screen.getByText('3')).toBeTruthy();
    // Sets are compared because React may call the probe more than once for the same count.
    expect(new Set(seen)).toEqual(new Set([0, 1, 2, 3]));
  });

  it('stays when nothing changed', async () => {
    const { rerender } = await render(<Probe locale={0} width={412} height={915} />);
    await rerender(<Probe locale={0} width={412} height={915} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(new Set(seen)).toEqual(new Set([0]));
  });
});

describe('the root error boundary', () => {
  let broken = true;
  // The flag is read at each draw, so turning it off makes the next attempt succeed.
  function Fragile() {
    if (broken) throw new Error('drawing failed');
    return <Text>drawn again</Text>;
  }

  it('logs a fault while drawing, shows the retry screen, and a retry starts afresh at the launch screen', async () => {
    const logged: [LogLevel, string][] = [];
    const restore = logger.capture((level, message) => logged.push([level, message]));
    // React itself prints caught drawing errors to the console, which would clutter the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    class LeftBehind extends BaseController {}
    // A controller still registered when the tree fails; the retry has to close it.
    const left = Get.put(LeftBehind, 'route-of-the-failed-tree', () => new LeftBehind());
    // The launch screen had handed over to the home screen before the fault.
    registerPage('HomepagePage', () => null);
    Nav.off('HomepagePage');
    expect(navigatorStart.get()).toEqual({ name: '/HomepagePage', params: undefined });
    try {
      await render(
        <ErrorBoundary
          fallback={(retry) => <RetryScreen retry={retry} />}
          onRetry={clearFailedTree}
        >
          <Fragile />
        </ErrorBoundary>,
      );
      expect(screen.getByTestId('retry-screen')).toBeTruthy();
      expect(logged).toEqual([['error', 'a screen failed to draw']]);

      broken = false;
      // An open loading overlay gives the retry something to dismiss.
      await act(() => Overlay.showLoading());
      await fireEvent.press(screen.getByTestId('retry-button'));
      expect(screen.getByText('drawn again')).toBeTruthy();
      expect(left.isClosed).toBe(true);
      expect(Overlay.current).toBeNull();
      // With no stored start route the app begins at the launch screen again and not at the home
      // screen set above.
      expect(navigatorStart.get()).toBeNull();
    } finally {
      restore();
      quiet.mockRestore();
    }
  });
});
