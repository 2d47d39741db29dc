import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { logUnexpected } from '@/foundation/logger';
import { backLayers, closeOpenDialog, navigationRef } from './navigation';

/**
 * In the browser the history is the stack's: one entry per screen, addressed by the screen's
 * route name ("/HomepagePage"; the launch screen is no route and keeps the page's address).
 * Every change of the stack rewrites the history to match it (a push adds an entry, a replace
 * rewrites the top one, a reset goes back to the last entry both share and adds the rest), so
 * the browser's back button and the mobile back swipe always do what `Nav.back` would: an open
 * dialog closes first, then the screen. The browser has already moved when it says so, so back
 * is taken as a press and the history is then put in step again; forward never brings back a
 * screen that left the stack. Arguments never go into the address and an address is not a way
 * into the app: a reload on an inner screen starts again at the launch screen, which sets up
 * what the inner screens rely on.
 * Android has no browser history and keeps the system back key.
 */

/** What each entry of ours carries: which load of the page made it, its position, its route. */
interface Entry {
  stackHistory: string;
  index: number;
  key: string;
}

interface Wanted {
  key: string;
  path: string;
  /** An open back layer's entry, not a screen's. */
  layer?: true;
}

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Entry> | null;
  return typeof entry?.stackHistory === 'string' && typeof entry.index === 'number';
}

/** How long a `history.go` may take to land before we stop waiting for it. */
const GO_TIMEOUT_MS = 1000;

export function startWebHistory(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const history = window.history;
  const load = Math.random().toString(36).slice(2);
  // Positions count from the first entry of the app in this tab (a reload carries them on).
  const found: unknown = history.state;
  let base = isEntry(found) ? found.index : 0;
  let at = base - 1;
  const keys = new Map<number, string>();
  let landing: (() => void) | null = null;
  let queue = Promise.resolve();
  let stopped = false;

  const write = (mode: 'push' | 'replace', index: number, wanted: Wanted) => {
    const entry: Entry = { stackHistory: load, index, key: wanted.key };
    if (mode === 'push') history.pushState(entry, '', wanted.path);
    else history.replaceState(entry, '', wanted.path);
    keys.set(index, wanted.key);
    at = index;
  };

  const go = (delta: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(finish, GO_TIMEOUT_MS);
      function finish() {
        clearTimeout(timer);
        landing = null;
        done();
      }
      landing = finish;
      at += delta;
      history.go(delta);
    });

  const stackNow = (): Wanted[] => {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!state) return [];
    // An open side panel is one more entry on its screen's address, after the screen's own:
    // back closes it before the screen.
    const layers = backLayers.get();
    return state.routes.slice(0, state.index + 1).flatMap((route) => [
      { key: route.key, path: route.name },
      ...layers
        .filter((layer) => layer.routeKey === route.key)
        .map((_, i) => ({
          key: `${route.key}:layer${i}`,
          path: route.name,
          layer: true as const,
        })),
    ]);
  };

  /** Rewrites the history so that its entries up to the current one are the stack. */
  const sync = async () => {
    const wanted = stackNow();
    if (stopped || wanted.length === 0) return;
    if (at < base) {
      base = at < 0 ? 0 : at;
      write('replace', base, wanted[0]!);
      wanted.slice(1).forEach((route, i) => write('push', base + 1 + i, route));
      return;
    }
    let shared = 0;
    while (
      shared < wanted.length &&
      base + shared <= at &&
      keys.get(base + shared) === wanted[shared]!.key
    )
      shared++;
    const from = Math.min(shared, at - base, wanted.length - 1);
    if (base + from !== at) await go(base + from - at);
    if (keys.get(base + from) !== wanted[from]!.key) write('replace', base + from, wanted[from]!);
    for (let i = from + 1; i < wanted.length; i++) write('push', base + i, wanted[i]!);
  };

  const schedule = () => {
    queue = queue.then(sync).catch(logUnexpected('web history'));
  };

  /** The browser moved `steps` entries back: as many presses of back, a dialog closing first. */
  const goBackBy = (steps: number) => {
    const dialogClosed = closeOpenDialog() ? 1 : 0;
    const screens = stackNow().filter((entry) => !entry.layer).length;
    const pops = Math.min(steps - dialogClosed, screens - 1);
    if (pops > 0) navigationRef.dispatch(StackActions.pop(pops));
  };

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    const index = isEntry(state) ? state.index : at - 1;
    if (landing) {
      // Where our own `history.go` was heading (`at` is set before it goes); else the user moved.
      const ours = index === at;
      landing();
      if (ours) return;
    }
    if (!isEntry(state) || state.stackHistory !== load) keys.delete(index);
    const steps = at - index;
    at = index;
    if (steps > 0 && navigationRef.isReady()) goBackBy(steps);
    schedule();
  };

  window.addEventListener('popstate', onPopState);
  const stopReady = navigationRef.addListener('ready', schedule);
  const stopState = navigationRef.addListener('state', schedule);
  const stopLayers = backLayers.subscribe(schedule);
  if (navigationRef.isReady()) schedule();
  return () => {
    stopped = true;
    window.removeEventListener('popstate', onPopState);
    stopReady();
    stopState();
    stopLayers();
  };
}
