import { useCallback, useSyncExternalStore } from 'react';

/** Something a view can read now and be told about when it changes. */
export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/**
 * One value with change listeners: the single subscription style of the app (sections,
 * overlay, dialog, root gate, text fields, locale). `set` tells listeners only when the
 * value really changes; `touch` tells them regardless.
 */
export class ValueStore<T> implements ReadableStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.touch();
  }

  /** Tells every listener, for a value changed in place. */
  touch(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The current value of a store, redrawing when it changes. Built on useSyncExternalStore,
 * so a change between the first render and the subscription is never lost.
 */
export function useStore<T>(store: ReadableStore<T>): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const get = useCallback(() => store.get(), [store]);
  return useSyncExternalStore(subscribe, get, get);
}
