import { BackHandler } from 'react-native';

import type { BackKey } from './back_key.types';

/** Listens for the system back key; the handler returns true when it took the press. */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export default { onBackKey } satisfies BackKey;
