import { BackHandler } from 'react-native';

/** Listens for Android's back key (none in the browser); the handler returns true when it took the press. */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
