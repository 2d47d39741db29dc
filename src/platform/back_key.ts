import { BackHandler } from 'react-native';

import type { BackKey } from './back_key.types';

/** Listens for Android's back key (browsers go back through their history); true: press taken. */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export default { onBackKey } satisfies BackKey;
