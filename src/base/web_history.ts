import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { ParamList } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a state: its screen's route name ("/" for the launch screen, "/HomepagePage"). */
export function pathOf(state: AnyState): string {
  return findFocusedRoute(state)?.name ?? '/';
}

/**
 * In the browser every screen is an entry of the history, so the browser's back button (or
 * the mobile back swipe) goes back through the stack as `Nav.back` does, and a dialog closes
 * first (see `useController`). Arguments never go into the address; an address is not a way
 * into the app: a reload on an inner screen starts again at the launch screen, which sets up
 * what the inner screens rely on. Android has no browser history and keeps the system back key.
 */
export function webHistory(routeNames: readonly string[]): LinkingOptions<ParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries(routeNames.map((name) => [name, name.replace(/^\//, '')])),
    },
    getStateFromPath: () => undefined,
    getPathFromState: (state) => pathOf(state),
  };
}
