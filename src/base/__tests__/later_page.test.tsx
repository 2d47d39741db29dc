import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../error_boundary';
import { laterPage, preloadLaterPages } from '../later_page';

/** A screen's code that arrives when the test says so. */
function heldScreen() {
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<() => React.JSX.Element>((resolve, reject) => {
        arrive = () => resolve(() => <Text>the screen</Text>);
        fail = reject;
      }),
  );
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('screens that load on first use', () => {
  it('draws nothing until the code is in, then the screen; the code loads once', async () => {
    const held = heldScreen();
    const Page = laterPage(held.load);
    await render(<Page />);
    expect(screen.queryByText('the screen')).toBeNull();
    await act(async () => held.arrive());
    expect(screen.getByText('the screen')).toBeTruthy();
    preloadLaterPages([Page]);
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('after a preload draws the screen without loading again', async () => {
    const held = heldScreen();
    const Page = laterPage(held.load);
    preloadLaterPages([Page, () => null]);
    held.arrive();
    await act(() => Page.preload());
    await render(<Page />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('shows a load failure to the error boundary, and a retry loads again', async () => {
    const held = heldScreen();
    const Page = laterPage(held.load);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(
        <ErrorBoundary fallback={() => <Text>retry screen</Text>} onRetry={() => {}}>
          <Page />
        </ErrorBoundary>,
      );
      await act(async () => held.fail(new Error('chunk failed')));
      expect(screen.getByText('retry screen')).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
    const again = Page.preload();
    expect(held.load).toHaveBeenCalledTimes(2);
    held.arrive();
    await act(() => again);
    await render(<Page />);
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});
