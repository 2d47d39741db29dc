import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';

/** A screen whose code loads on first use; `preload` fetches it ahead of that. */
export type LaterPage = FunctionComponent & { preload(): Promise<ComponentType> };

/**
 * Screens opened only after the home screen load on first use, so the first start runs less
 * code (on the web each is a bundle of its own). Once loaded, a screen draws at once: after
 * `preload` no empty frame shows; opened before that, it draws when its code is in.
 */
export function laterPage(load: () => Promise<ComponentType>): LaterPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () => {
    loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Later(props: object) {
    const [View, setView] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (View !== null) return;
      let current = true;
      preload().then(
        (view) => current && setView(() => view),
        (error: unknown) => current && setFailure(() => error),
      );
      return () => {
        current = false;
      };
    }, [View]);
    // A screen whose code cannot load is a fault like any other: the root's retry screen shows.
    if (failure !== null) throw failure;
    return View === null ? null : <View {...props} />;
  }
  return Object.assign(Later, { preload });
}

/** Loads every later screen among `views` ahead of use; a failure waits for the screen's own. */
export function preloadLaterPages(views: Iterable<ComponentType>): void {
  for (const view of views) {
    const later = view as Partial<LaterPage>;
    later.preload?.().catch(() => {});
  }
}
