/**
 * The loading indicator, toasts and notices. One thing shows at a time: showing anything
 * replaces what shows (without animation); while anything shows, a mask blocks touches.
 * The view (`OverlayHost`) subscribes to this store; logic calls it directly.
 */

export type OverlayItem =
  | { kind: 'loading'; text: string }
  | { kind: 'toast'; text: string; position: 'center' | 'bottom' }
  | { kind: 'success'; text: string }
  | { kind: 'error'; text: string };

export interface ToastOptions {
  position?: 'center' | 'bottom';
  durationMs?: number;
}

type Listener = (item: OverlayItem | null) => void;

/** The look of the overlay: a dark box with a white 50 px ring on a half-black mask. */
export interface OverlayStyle {
  spinnerSize: number;
  boxRadius: number;
  boxPadding: number;
  fontSize: number;
  boxColor: string;
  maskColor: string;
  noticeDurationMs: number;
}

/** What `configLoading` applies; the store starts with it so that nothing looks different before. */
export const loadingStyle: Readonly<OverlayStyle> = {
  spinnerSize: 50,
  boxRadius: 10,
  boxPadding: 15,
  fontSize: 15,
  boxColor: 'rgba(0,0,0,0.9)',
  maskColor: 'rgba(0,0,0,0.5)',
  noticeDurationMs: 2000,
};

const LOADING_TEXT = 'loading...';

class OverlayStore {
  private item: OverlayItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<Listener>();
  style: Readonly<OverlayStyle> = loadingStyle;

  get current(): OverlayItem | null {
    return this.item;
  }

  /** True while the mask covers the screen. */
  get isShowing(): boolean {
    return this.item !== null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showLoading(): void {
    this.show({ kind: 'loading', text: LOADING_TEXT }, null);
  }

  showToast(text: string, options: ToastOptions = {}): void {
    const item: OverlayItem = { kind: 'toast', text, position: options.position ?? 'center' };
    this.show(item, options.durationMs ?? this.style.noticeDurationMs);
  }

  showSuccess(text: string): void {
    this.show({ kind: 'success', text }, this.style.noticeDurationMs);
  }

  showError(text: string): void {
    this.show({ kind: 'error', text }, this.style.noticeDurationMs);
  }

  /** Removes the loading indicator; a toast or notice that shows stays for its time. */
  dismissLoading(): void {
    if (this.item?.kind === 'loading') this.dismiss();
  }

  /** Removes whatever shows; does nothing when nothing shows. */
  dismiss(): void {
    if (this.item === null) return;
    this.clearTimer();
    this.item = null;
    this.emit();
  }

  private show(item: OverlayItem, durationMs: number | null): void {
    this.clearTimer();
    this.item = item;
    if (durationMs !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.item === item) this.dismiss();
      }, durationMs);
    }
    this.emit();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.item);
  }
}

export const Overlay = new OverlayStore();
