import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { debugPrint } from '../utils/debug';

/** Arguments of a navigation: text keys to values, such as {"data": a spec record}. */
export type NavArgs = Record<string, unknown>;

export type ParamList = Record<string, NavArgs | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

/** Every screen's route is "/" followed by its view's name. */
export function routeName(pageName: string): string {
  return `/${pageName}`;
}

export const HOME_ROUTE = routeName('HomepagePage');

const pages = new Map<string, ComponentType>();

/** The views that can be opened, by view name. */
export function registerPage(pageName: string, view: ComponentType): void {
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

function knownRoute(pageName: string): string | null {
  const name = routeName(pageName);
  if (pages.has(name)) return name;
  debugPrint('navigation: no screen named', name);
  return null;
}

type DialogCloser = () => boolean;
let closeDialog: DialogCloser = () => false;

/** The dialog host tells navigation how to close an open dialog. */
export function setDialogCloser(closer: DialogCloser): void {
  closeDialog = closer;
}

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
  to(pageName: string, args?: NavArgs): void {
    const name = knownRoute(pageName);
    if (name !== null && navigationRef.isReady())
      navigationRef.dispatch(StackActions.push(name, args));
  },

  /** Replaces the current screen with another. */
  off(pageName: string, args?: NavArgs): void {
    const name = knownRoute(pageName);
    if (name !== null && navigationRef.isReady())
      navigationRef.dispatch(StackActions.replace(name, args));
  },

  /** Closes the open dialog, or else the current screen. */
  back(): void {
    if (closeDialog()) return;
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Opens a screen directly above the home screen, removing every screen between them. */
  offAboveHome(pageName: string, args?: NavArgs): void {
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
