import type { ReactNode } from 'react';

export interface SafeAreaRootProps {
  /** The window's size, which a browser's frame follows. */
  width: number;
  height: number;
  children: ReactNode;
}
