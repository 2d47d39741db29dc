import { useEffect, useState } from 'react';

/**
 * Something fetched on first use rather than with the first load: in the browser, the screens
 * opened after the home screen, the language tables other than English and the drawn icons are
 * each a part of their own, so the first start runs less code.
 *
 * It loads once: asks while a load is under way share it, and once it is in, `current` has it
 * at hand, so what shows it draws at once, without an empty frame. A failed load is forgotten
 * (offline, say), so the next ask tries again.
 */
export interface Later<T> {
  /** The value once loaded; null before. */
  current(): T | null;
  /** Starts the load unless one is under way or done. */
  load(): Promise<T>;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load() {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** What a view has of a `Later`: the value once in, or why its load failed. */
export type LaterState<T> =
  { value: T; failure: null } | { value: null; failure: unknown } | { value: null; failure: null };

/**
 * The value of `item` in a view, loading it on first draw and drawing again when it arrives.
 * A failed load stays the view's to show until the view is drawn anew.
 */
export function useLater<T>(item: Later<T>): LaterState<T> {
  const [state, setState] = useState<LaterState<T>>(() => {
    const value = item.current();
    return value === null ? { value: null, failure: null } : { value, failure: null };
  });
  const missing = state.value === null;
  useEffect(() => {
    if (!missing) return;
    let current = true;
    item.load().then(
      (value) => current && setState({ value, failure: null }),
      (failure: unknown) => current && setState({ value: null, failure }),
    );
    return () => {
      current = false;
    };
  }, [item, missing]);
  return state;
}
