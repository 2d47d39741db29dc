/*
 * Checks the shared widgets and two services they sit beside: image loading, the app bar, text
 * measuring, spec rows, analytics and the event bus. Pure helpers are called directly, while
 * components are rendered and driven by fired events. Some tests replace shared state, such as
 * timers, the navigation's back action or the analytics sink, so what they put back or leave in
 * place matters to the tests that follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Nav } from '../../navigation';
import {
  RecordingAnalytics,
  reportEvent,
  setAnalyticsSink,
  type AnalyticsSink,
} from '@/foundation/analytics';
import { CachedImageWithIndicator, progressFraction } from '../cached_image';
import { CustomAppBar } from '../custom_appbar';
import { calculateTextSize } from '../get_text_size';
import { eventBus } from '@/app_state/global_event_bus';
import { nameScrolls, specRows, specSizesText } from '../spec_cell';
import { SpecsListData } from '@/model/specs_list';

describe('network image progress', () => {
  it.each([
    ['no progress yet', null, null],
    ['known total', { loaded: 25, total: 100 }, 0.25],
    ['complete', { loaded: 100, total: 100 }, 1],
    ['no total from the server', { loaded: 40, total: 0 }, null],
    ['more loaded than the stated total', { loaded: 120, total: 100 }, null],
  ])('%s', (_name, progress, fraction) => {
    // A fraction comes out only when the total is positive and not below what has loaded: 25 of
    // 100 gives 0.25, while 120 of 100 gives null instead of 1.2. Null selects the endless
    // spinner.
    expect(progressFraction(progress)).toBe(fraction);
  });
});

describe('network image', () => {
  beforeEach(() => jest.useFakeTimers());
  // The analytics tests further down wait on a real setTimeout and would hang if the fake clock
  // stayed on.
  afterEach(() => jest.useRealTimers());

  const image = () =>
    render(<>{CachedImageWithIndicator.cachedNetwork('https://cdn.example/icons/visa.png')}</>);
  // Throws once the indicator is unmounted, so the end of the fade is checked with a query that
  // may return null.
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId('image-indicator').props.style).opacity;

  it('fades the indicator out over 500 ms while the picture fades in', async () => {
    await image();
    expect(screen.getByTestId('image-spinner')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('network-image'), 'load', {
      nativeEvent: {
        source: { width: 80, height: 60, url: '', mediaType: null },
        cacheType: 'none',
      },
    });
    expect(opacity()).toBe(1);
    // Halfway through the 500 ms fade. The bounds are wide because the opacity follows an easing
    // curve in frame steps, not a straight line.
    await act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBeGreaterThan(0.2);
    expect(opacity()).toBeLessThan(0.8);
    // Brings the clock to 550 ms, past the end of the fade, so its completion callback has removed
    // the indicator from the tree instead of leaving it there transparent.
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('image-indicator')).toBeNull();
  });

  it('shows a quiet placeholder, not an endless spinner, when the picture fails to load', async () => {
    await image();
    await fireEvent(screen.getByTestId('network-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByTestId('image-spinner')).toBeNull();
    expect(screen.queryByTestId('image-indicator')).toBeNull();
    expect(screen.getByTestId('image-missing')).toBeOnTheScreen();
  });
});

const frame = { x: 0, y: 0, width: 375, height: 812 };
/**
 * Given as initial metrics, these let the provider render its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const insets = { top: 24, left: 0, right: 0, bottom: 0 };
function inScreen(bar: ReactNode) {
  return <SafeAreaProvider initialMetrics={{ frame, insets }}>{bar}</SafeAreaProvider>;
}

/** The ARGB stroke of the drawn back arrow. */
function arrowColour(button: ReturnType<typeof screen.getByTestId>): number {
  // Only a node that has had its stroke processed carries a numeric payload; the components above
  // it still hold the colour as a string. If no node matches, the result is NaN and the colour
  // check fails.
  const drawn = button.findAll((node) => typeof node.props.stroke?.payload === 'number');
  return Number(drawn[0]?.props.stroke.payload);
}

describe('app bar', () => {
  it('defaults to a transparent bar with an empty title and a dark arrow that goes back', async () => {
    // Stubbed so that the press does not really navigate. No `back` option is passed below, so the
    // bar has to fall back on this method.
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
    await render(inScreen(CustomAppBar.appBar()));
    const arrow = screen.getByTestId('appbar-back');
    expect(screen.getByRole('header')).toHaveTextContent('');
    expect(arrowColour(arrow)).toBe(0xff0c0c0c);
    await fireEvent.press(arrow);
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('colours title and arrow with backColor and runs its own back action', async () => {
    const back = jest.fn();
    await render(
      inScreen(CustomAppBar.appBar({ title: 'Specification details', backColor: '#fff', back })),
    );
    expect(screen.getByRole('header')).toHaveStyle({ color: '#fff' });
    // The short form '#fff' becomes opaque white, with the alpha in the top byte.
    expect(arrowColour(screen.getByTestId('appbar-back'))).toBe(0xffffffff);
    await fireEvent.press(screen.getByTestId('appbar-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('text measuring and spec cells', () => {
  it('gives an empty text no width, and longer texts more', () => {
    expect(calculateTextSize('', { fontSize: 16 }).width).toBe(0);
    const short = calculateTextSize('US Visa', { fontSize: 16 }).width;
    const long = calculateTextSize('United Kingdom Passport (digital)', { fontSize: 16 }).width;
    expect(short).toBeGreaterThan(0);
    expect(long).toBeGreaterThan(short);
  });

  it('scrolls a name only when it is wider than the area', () => {
    const name = 'United States Passport';
    const width = calculateTextSize(name, { fontSize: 16, fontWeight: '500' }).width;
    // The boundary itself: a name exactly as wide as the area stays still, and one pixel less
    // makes it scroll. This holds only while the width above is measured at the size and weight
    // `nameScrolls` uses.
    expect(nameScrolls(name, 16, width)).toBe(false);
    expect(nameScrolls(name, 16, width - 1)).toBe(true);
  });

  it('prints sizes with "null" for a missing number', () => {
    expect(
      specSizesText(new SpecsListData({ widthMm: 35, heightMm: 45, widthPx: 413, heightPx: 531 })),
    ).toBe('35x45mm | 413x531px');
    expect(specSizesText(new SpecsListData({ widthMm: 35 }))).toBe('35xnullmm | nullxnullpx');
  });

  it.each([
    [0, 1, []],
    [3, 1, [[0], [1], [2]]],
    [5, 2, [[0, 1], [2, 3], [4]]],
    [
      4,
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [2, 3, [[0, 1]]],
  ])(
    'cuts %i specs into rows of %i, each cell keeping its list position',
    (count, columns, rows) => {
      // Ids start at 10, so with at most five specs no id equals its position, and a cell that
      // carried the id as its index would fail.
      const specs = Array.from({ length: count }, (_, id) => new SpecsListData({ id: id + 10 }));
      const placed = specRows(specs, columns);
      // The index counts through the whole list and does not restart per row: 5 specs in twos end
      // with a row holding only 4.
      expect(placed.map((row) => row.map((cell) => cell.index))).toEqual(rows);
      // The record itself, not a copy: taps open the very spec of that position.
      for (const row of placed) for (const cell of row) expect(cell.spec).toBe(specs[cell.index]);
    },
  );
});

describe('analytics and the event bus', () => {
  it('sets the screen and logs an event of the same name', async () => {
    const recorder = new RecordingAnalytics();
    setAnalyticsSink(recorder);
    reportEvent('进入首页');
    // `reportEvent` returns nothing to wait for, so a turn of the timer queue lets its pending
    // promises finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorder.screens).toEqual(['进入首页']);
    expect(recorder.events).toEqual(['进入首页']);
  });

  it('never surfaces a failing analytics service', async () => {
    const failing: AnalyticsSink = {
      start: () => Promise.resolve(),
      setCurrentScreen: () => Promise.reject(new Error('offline')),
      logEvent: () => Promise.reject(new Error('offline')),
    };
    setAnalyticsSink(failing);
    expect(() => reportEvent('进入首页')).not.toThrow();
    // The check above sees only what is thrown synchronously; this wait lets the rejected promises
    // settle while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('broadcasts "refreshOrder" after the sender\'s step to every listener until it stops', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const stop = eventBus.on('refreshOrder', first);
    const stopSecond = eventBus.on('refreshOrder', second);
    eventBus.emit('refreshOrder');
    // Emitting only queues the delivery. Listeners run in a microtask, after the sender's current
    // step, hence the await before the count changes.
    expect(first).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(1);
    stop();
    eventBus.emit('refreshOrder');
    await Promise.resolve();
    // The second broadcast skips the stopped listener, which stays at 1, while the other one
    // reaches 2.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    stopSecond();
  });
});
