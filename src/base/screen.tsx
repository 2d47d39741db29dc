import { useNavigation, useRoute, type EventArg } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import type { BaseController } from './base_controller';
import { Get, type ControllerType } from './controller_registry';
import { closeOpenDialog, ownersOf, type NavArgs } from './navigation';
import { useStore } from '@/foundation/store';

/** Counts redraws of the whole app (language or window size changed); screens read it to draw again. */
export const RedrawContext = createContext(0);

const readied = new WeakSet<BaseController>();

const WEB = Platform.OS === 'web';

/**
 * Where a screen registers its controller and asks for `onReady`. In a browser a passive
 * effect often runs after the first paint, so a frame asked for there is the second one;
 * asked for while committing, it is the first. Android keeps the passive effect.
 */
export const useScreenEffect = WEB ? useLayoutEffect : useEffect;

/** Runs `onReady` once per controller, after the first frame of its screen has been drawn. */
function readyAfterFirstFrame(controllerNow: () => BaseController | undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const ready = () => {
    timer = null;
    const controller = controllerNow();
    if (controller === undefined || readied.has(controller) || controller.isClosed) return;
    readied.add(controller);
    controller.onReady();
  };
  // In a browser the frame's callbacks run before it is painted: the next task runs after.
  const frame = requestAnimationFrame(() => {
    if (WEB) timer = setTimeout(ready, 0);
    else ready();
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

/** A back gesture (system back, browser back) closes an open dialog before the screen. */
function useBackClosesDialogFirst(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event: BeforeRemove) => {
        const { type } = event.data.action;
        if ((type === 'GO_BACK' || type === 'POP') && closeOpenDialog()) event.preventDefault();
      }),
    [navigation],
  );
}

/**
 * The view's side of the screen pattern. The controller belongs to the route that registers
 * it: while a controller of this type is registered and its route is on the stack, this view
 * shares it; otherwise the view makes its own. Registration (`onInit`) happens once the view
 * has committed, `onReady` after its first frame; navigation closes the controller when its
 * route leaves the stack, not when the view unmounts.
 */
export function useController<T extends BaseController, A extends object = NavArgs>(
  type: ControllerType<T>,
  create: (args: A) => T,
): T {
  useContext(RedrawContext);
  const route = useRoute();
  const navigation = useNavigation();
  const [controller] = useState(() => {
    const owners = ownersOf(navigation.getState());
    return Get.claim(
      type,
      route.key,
      // The verbs of `Nav` type what a route is opened with (`RouteArgList`), so its params are A.
      () => create((route.params ?? {}) as A),
      (owner) => owners.has(owner),
    );
  });
  useScreenEffect(() => {
    const owners = ownersOf(navigation.getState());
    Get.put(
      type,
      route.key,
      () => controller,
      (owner) => owners.has(owner),
    );
    if (Get.ownerOf(type) !== route.key) return undefined;
    return readyAfterFirstFrame(() => controller);
  }, [type, controller, route.key, navigation]);
  useBackClosesDialogFirst();
  return controller;
}

/**
 * For a logic that the root registers itself (the start screen's, which is drawn before the
 * navigator and is no route): the view keeps no reference and only runs `onReady` after its
 * first frame, by then the root has committed.
 */
export function useRegisteredController<T extends BaseController>(type: ControllerType<T>): void {
  useContext(RedrawContext);
  useScreenEffect(() => readyAfterFirstFrame(() => Get.find(type)), [type]);
}

/** A part of a view that redraws when its logic calls `update` with its id (or no ids). */
export function Section({
  logic,
  id,
  children,
}: {
  logic: BaseController;
  id: string;
  children: () => ReactNode;
}) {
  useStore(logic.sectionStore(id));
  return <>{children()}</>;
}
