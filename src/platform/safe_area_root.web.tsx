import { useMemo, type ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SafeAreaRootProps } from './safe_area_root.types';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * A page without `viewport-fit=cover` (ours) has no safe-area insets: the browser keeps
 * its own bars out of the page. So the insets are zero and the frame is the window's,
 * given straight to the library's contexts (the navigator's provider takes them too);
 * the library's provider would measure a hidden element on every start to learn this.
 */
export function SafeAreaRoot({ width, height, children }: SafeAreaRootProps): ReactNode {
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
