import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { MyApp } from './my_app';

let shown = false;
const waiting = new Set<() => void>();

/** Start-up's "show the root" step. */
export function showRoot(): void {
  shown = true;
  for (const wake of [...waiting]) wake();
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => {
    waiting.delete(wake);
  };
}

/**
 * Registered with the platform at once (Android asks for the root as soon as the bundle
 * loads); draws a blank launch colour until start-up reaches its "show the root" step.
 */
export function RootGate() {
  const ready = useSyncExternalStore(subscribe, () => shown);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: '#DBE8FD' }} />;
}
