import type { ComponentType, ReactNode } from 'react';

import { navigatorStart } from './navigation';
import { useStore } from '@/foundation/store';

/**
 * The start screen until it hands over (`Nav.off`), then `navigator`, built with the route
 * it handed over to. Building the navigator and a screen in it is most of a first frame's
 * work in a browser; this way a start pays for it once, not for the splash too.
 */
export function StartGate({
  start: Start,
  navigator,
}: {
  start: ComponentType;
  navigator: (first: { name: string; params?: object }) => ReactNode;
}) {
  const first = useStore(navigatorStart);
  return first === null ? <Start /> : navigator(first);
}
