import { act, render, screen } from '@testing-library/react-native';

import { Overlay } from '@/app_state/overlay';
import { OverlayHost } from '../overlay_host';

describe('overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(() => Overlay.dismiss());
    jest.useRealTimers();
  });

  it('shows one thing at a time: a toast replaces the loading indicator', () => {
    Overlay.showLoading();
    expect(Overlay.current).toEqual({ kind: 'loading', text: 'loading...' });
    Overlay.showToast('Network instability', { position: 'bottom' });
    expect(Overlay.current).toEqual({
      kind: 'toast',
      text: 'Network instability',
      position: 'bottom',
    });
  });

  it('keeps the loading indicator until dismissed', () => {
    Overlay.showLoading();
    jest.advanceTimersByTime(60_000);
    expect(Overlay.current?.kind).toBe('loading');
    Overlay.dismiss();
    expect(Overlay.current).toBeNull();
    Overlay.dismiss();
    expect(Overlay.current).toBeNull();
  });

  it.each([
    ['a toast in the centre', () => Overlay.showToast('hi'), 2000],
    ['a toast with its own time', () => Overlay.showToast('hi', { durationMs: 500 }), 500],
    ['a success notice', () => Overlay.showSuccess('ok'), 2000],
    ['an error notice', () => Overlay.showError('no'), 2000],
  ])('%s goes after its time', (_name, show, ms) => {
    show();
    jest.advanceTimersByTime(ms - 1);
    expect(Overlay.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(Overlay.current).toBeNull();
  });

  it('does not let an old timer remove what replaced it', () => {
    Overlay.showToast('first');
    jest.advanceTimersByTime(1500);
    Overlay.showLoading();
    jest.advanceTimersByTime(1000);
    expect(Overlay.current?.kind).toBe('loading');
  });

  it('covers the screen with a touch-taking mask while anything shows', async () => {
    await render(<OverlayHost />);
    expect(screen.queryByTestId('overlay-mask')).toBeNull();
    await act(() => Overlay.showError('Please enter'));
    expect(screen.getByTestId('overlay-error-icon')).toBeTruthy();
    expect(screen.getByText('Please enter')).toBeTruthy();
    const mask = screen.getByTestId('overlay-mask');
    expect(mask.props.onStartShouldSetResponder()).toBe(true);
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('overlay-mask')).toBeNull();
  });

  it('centres toasts unless asked for the bottom', async () => {
    await render(<OverlayHost />);
    await act(() => Overlay.showToast('centre'));
    expect(screen.getByTestId('overlay-mask')).not.toHaveStyle({ justifyContent: 'flex-end' });
    await act(() => Overlay.showToast('bottom', { position: 'bottom' }));
    expect(screen.getByTestId('overlay-mask')).toHaveStyle({ justifyContent: 'flex-end' });
  });
});
