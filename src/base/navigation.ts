import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { preloadDrawnIcons } from '@/platform/drawn_icons_later';
import { logger } from '@/foundation/logger';
import { Get, type OwnerCheck } from './controller_registry';
import { preloadLaterPages } from './later_page';
import type { ArgsFor, NavArgs, NavTarget, PageName, ParamList } from './routes';
import { ValueStore, type ReadableStore } from '@/foundation/store';

export type { NavArgs, NavTarget, PageName, ParamList, RouteArgs, ScreenList } from './routes';

export const navigationRef = createNavigationContainerRef<ParamList>();

/** Every screen's route is "/" followed by its view's name. */
export function routeName(pageName: NavTarget): string {
  return `/${pageName}`;
}

export const HOME_ROUTE = routeName('HomepagePage');

const pages = new Map<string, ComponentType>();

/** The views that can be opened, by view name. */
export function registerPage(pageName: PageName, view: ComponentType): void {
  pages.set(routeName(pageName), view);
}

export function registeredPages(): ReadonlyMap<string, ComponentType> {
  return pages;
}

interface PlainRoute {
  key?: string;
  name: string;
  params?: object;
}

/**
 * The navigator's first route, once the start screen has handed over; null while it shows.
 * Every start opens with that screen (the splash), drawn before the navigator exists and no
 * route: when it hands over (`Nav.off`), the navigator is built with the screen it hands over
 * to as its first route (see start_gate.tsx).
 */
const firstRoute = new ValueStore<PlainRoute | null>(null);
export const navigatorStart: ReadableStore<PlainRoute | null> = firstRoute;

/** Shows the start screen again, without a navigator (a fresh start of the root). */
export function backToStartScreen(): void {
  firstRoute.set(null);
}

/**
 * Loads the code of the screens that load on first use (and, in a browser, the drawn icons),
 * so none of them opens empty; after the next frame, so it does not hold up what the caller
 * has just shown.
 */
export function preloadScreens(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      preloadLaterPages(pages.values());
      void preloadDrawnIcons();
    }, 0),
  );
}

/** A route name that can be opened; a wrong one is a fault of ours and throws in development. */
function knownRoute(pageName: NavTarget): string | null {
  const name = routeName(pageName);
  if (pages.has(name)) return name;
  if (process.env.NODE_ENV !== 'production') throw new Error(`navigation: no screen named ${name}`);
  logger.error(`navigation: no screen named ${name}`);
  return null;
}

type DialogCloser = () => boolean;
let closeDialog: DialogCloser = () => false;
/** Dialogs drawn inside the focused screen, the last opened last. */
const screenDialogs: DialogCloser[] = [];

/** The dialog host tells navigation how to close the dialog over every screen. */
export function setDialogCloser(closer: DialogCloser): void {
  closeDialog = closer;
}

/** A dialog inside the focused screen: back closes it before the screen; returns its release. */
export function holdScreenDialog(closer: DialogCloser): () => void {
  screenDialogs.push(closer);
  return () => {
    const at = screenDialogs.lastIndexOf(closer);
    if (at >= 0) screenDialogs.splice(at, 1);
  };
}

/** Something drawn over a screen that back closes before the screen (the side panel). */
export interface BackLayer {
  close: () => void;
  /** The route key of the screen it was opened on; it stays there under screens opened later. */
  routeKey: string | undefined;
}

/** The open back layers, oldest first; in a browser each is a history entry of its own. */
const layers = new ValueStore<readonly BackLayer[]>([]);
export const backLayers: ReadableStore<readonly BackLayer[]> = layers;

/** Opens a layer on the current screen; the returned function removes it (closed otherwise). */
export function openBackLayer(close: () => void): () => void {
  const layer: BackLayer = {
    close,
    routeKey: navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined,
  };
  layers.set([...layers.get(), layer]);
  return () => layers.set(layers.get().filter((open) => open !== layer));
}

/**
 * Closes the open dialog: the one over every screen first, else the focused screen's last, else
 * the current screen's newest back layer; false when none is open.
 */
export function closeOpenDialog(): boolean {
  if (closeDialog()) return true;
  const dialog = screenDialogs.at(-1);
  if (dialog !== undefined && dialog()) return true;
  const top = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  const newest = layers
    .get()
    .filter((layer) => layer.routeKey === top)
    .pop();
  if (newest === undefined) return false;
  layers.set(layers.get().filter((layer) => layer !== newest));
  newest.close();
  return true;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The owners on the stack of a navigator state: every route key, and every route name (an
 * owner named like a route lives as long as a route of that name).
 */
export function ownersOf(state: AnyState | undefined): Set<string> {
  const owners = new Set<string>();
  const visit = (node: AnyState | undefined) => {
    for (const route of node?.routes ?? []) {
      if (route.key !== undefined) owners.add(route.key);
      owners.add(route.name);
      visit(route.state);
    }
  };
  visit(state);
  return owners;
}

function rootOwners(): Set<string> {
  return ownersOf(navigationRef.isReady() ? navigationRef.getRootState() : undefined);
}

const onRootStack: OwnerCheck = (owner) => rootOwners().has(owner);
Get.setOwnerCheck(onRootStack);

/** Controllers live as long as their route: each change of the stack releases those that left. */
function releaseLeftRoutes(): void {
  if (!navigationRef.isReady()) return;
  const owners = rootOwners();
  Get.keepOwners((owner) => owners.has(owner));
}
navigationRef.addListener('state', releaseLeftRoutes);
navigationRef.addListener('ready', releaseLeftRoutes);

function routesUpToHome(): PlainRoute[] {
  const routes: PlainRoute[] = (navigationRef.getRootState()?.routes ?? []).map((route) => ({
    key: route.key,
    name: route.name,
    params: route.params,
  }));
  const home = routes.findIndex((route) => route.name === HOME_ROUTE);
  return home < 0 ? [] : routes.slice(0, home + 1);
}

function resetTo(routes: PlainRoute[]): void {
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

/** The navigation verbs that screens use. */
export const Nav = {
  /** Opens a screen above the current one. */
  to<P extends NavTarget>(pageName: P, ...rest: ArgsFor<P>): void {
    const args: NavArgs | undefined = rest[0];
    const name = knownRoute(pageName);
    if (name !== null && navigationRef.isReady())
      navigationRef.dispatch(StackActions.push(name, args));
  },

  /**
   * Replaces the current screen with another. From the start screen, the navigator starts
   * with the other screen as its only route.
   */
  off<P extends NavTarget>(pageName: P, ...rest: ArgsFor<P>): void {
    const args: NavArgs | undefined = rest[0];
    const name = knownRoute(pageName);
    if (name === null) return;
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, args));
    else if (firstRoute.get() === null) firstRoute.set({ name, params: args });
  },

  /** Closes the open dialog or back layer, or else the current screen. */
  back(): void {
    if (closeOpenDialog()) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Opens a screen directly above the home screen, removing every screen between them. */
  offAboveHome<P extends NavTarget>(pageName: P, ...rest: ArgsFor<P>): void {
    const args: NavArgs | undefined = rest[0];
    const name = knownRoute(pageName);
    if (name === null || !navigationRef.isReady()) return;
    const kept = routesUpToHome();
    resetTo([...kept, { name, params: args }]);
  },

  /** Removes every screen above the home screen. */
  untilHome(): void {
    if (!navigationRef.isReady()) return;
    const kept = routesUpToHome();
    if (kept.length > 0) resetTo(kept);
  },

  /** Route names of the stack, bottom first. */
  stack(): string[] {
    return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
  },
};
