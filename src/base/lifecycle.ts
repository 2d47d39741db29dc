import { AppState, type AppStateStatus } from 'react-native';

interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppStateStatus): void;
}

/** Controllers that hear application lifecycle changes (resumed, inactive, background). */
export const lifecycleObservers = new Set<LifecycleObserver>();

export function dispatchLifecycle(state: AppStateStatus): void {
  for (const observer of [...lifecycleObservers]) observer.didChangeAppLifecycleState(state);
}

let subscription: { remove(): void } | null = null;

/** Forwards the platform's app-state changes to every observer. */
export function startLifecycleEvents(): void {
  subscription ??= AppState.addEventListener('change', dispatchLifecycle);
}
