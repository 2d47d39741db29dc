import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRootProps } from './safe_area_root.types';

/** The root's safe-area provider: on the phone it measures the system bars' insets. */
export function SafeAreaRoot({ children }: SafeAreaRootProps): ReactNode {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
