import { ValueStore, type ReadableStore } from '@/foundation/store';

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

/** The overlay's sizes and timing; its box and mask colours are the palette's `overlayBox` and `scrim`. */
export interface OverlayStyle {
  spinnerSize: number;
  boxRadius: number;
  boxPadding: number;
  fontSize: number;
  noticeDurationMs: number;
}

/** What `configLoading` applies; the store starts with it so that nothing looks different before. */
export const loadingStyle: Readonly<OverlayStyle> = {
  spinnerSize: 50,
  boxRadius: 10,
  boxPadding: 15,
  fontSize: 15,
  noticeDurationMs: 2000,
};

const LOADING_TEXT = 'loading...';

class OverlayStore {
  private readonly shown = new ValueStore<OverlayItem | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  style: Readonly<OverlayStyle> = loadingStyle;

  get current(): OverlayItem | null {
    return this.shown.get();
  }

  /** What the view reads. */
  get store(): ReadableStore<OverlayItem | null> {
    return this.shown;
  }

  /** True while the mask covers the screen. */
  get isShowing(): boolean {
    return this.current !== null;
  }

  subscribe(listener: Listener): () => void {
    return this.shown.subscribe(() => listener(this.current));
  }

  showLoading(): void {
    this.show({ kind: 'loading', text: LOADING_TEXT }, null);
  }

  showToast(text: string, options: ToastOptions = {}): void {
    const item: OverlayItem = { kind: 'toast', text, position: options.position ?? 'center' };
    this.show(item, options.durationMs ?? this.style.noticeDurationMs);
  }

  /** Returns the notice, so that its owner can take it down with itself (`dismissIfShown`). */
  showSuccess(text: string): OverlayItem {
    const item: OverlayItem = { kind: 'success', text };
    this.show(item, this.style.noticeDurationMs);
    return item;
  }

  showError(text: string): void {
    this.show({ kind: 'error', text }, this.style.noticeDurationMs);
  }

  /** Removes the loading indicator; a toast or notice that shows stays for its time. */
  dismissLoading(): void {
    if (this.current?.kind === 'loading') this.dismiss();
  }

  /** Removes `item` if it is what shows; anything shown since stays. */
  dismissIfShown(item: OverlayItem | null): void {
    if (item !== null && this.current === item) this.dismiss();
  }

  /** Removes whatever shows; does nothing when nothing shows. */
  dismiss(): void {
    if (this.current === null) return;
    this.clearTimer();
    this.shown.set(null);
  }

  private show(item: OverlayItem, durationMs: number | null): void {
    this.clearTimer();
    if (durationMs !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.current === item) this.dismiss();
      }, durationMs);
    }
    this.shown.set(item);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const Overlay = new OverlayStore();
