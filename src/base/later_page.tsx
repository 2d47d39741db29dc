import type { ComponentType, FunctionComponent } from 'react';

import { later, useLater } from '@/foundation/later';

/** A screen whose code loads on first use; `preload` fetches it ahead of that. */
export type LaterPage = FunctionComponent & { preload(): Promise<ComponentType> };

/**
 * Screens opened only after the home screen load on first use (see `later`): on the web each
 * is a bundle of its own. After `preload` the screen draws at once; opened before that, it
 * draws when its code is in.
 */
export function laterPage(load: () => Promise<ComponentType>): LaterPage {
  const code = later(load);
  function Later(props: object) {
    const { value: View, failure } = useLater(code);
    // A screen whose code cannot load is a fault like any other: the root's retry screen shows.
    if (failure !== null) throw failure;
    return View === null ? null : <View {...props} />;
  }
  return Object.assign(Later, { preload: code.load });
}

/** Loads every later screen among `views` ahead of use; a failure waits for the screen's own. */
export function preloadLaterPages(views: Iterable<ComponentType>): void {
  for (const view of views) {
    const later = view as Partial<LaterPage>;
    later.preload?.().catch(() => {});
  }
}
