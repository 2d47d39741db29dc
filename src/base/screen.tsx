import { useRoute } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { BaseController } from './base_controller';
import { Get } from './controller_registry';
import type { NavArgs } from './navigation';

/** Bumped when the language or the window size changes, so every screen draws again. */
export const RedrawContext = createContext(0);

/** Runs `onReady` once, after the first frame of the screen has been drawn. */
function afterFirstFrame(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * The view's side of the screen pattern: registers the logic by type (keeping one already
 * registered), runs its hooks, and releases it when this screen leaves the stack.
 */
export function useController<T extends BaseController>(
  type: abstract new (...args: never[]) => T,
  create: (args: NavArgs) => T,
): T {
  useContext(RedrawContext);
  const route = useRoute();
  const [controller] = useState(() =>
    Get.put(type, route.key, () => create((route.params as NavArgs | undefined) ?? {})),
  );
  const owns = useRef(Get.ownerOf(type) === route.key);
  useEffect(() => {
    if (!owns.current) return undefined;
    const cancel = afterFirstFrame(() => controller.onReady());
    return () => {
      cancel();
      Get.release(route.key);
    };
  }, [controller, route.key]);
  return controller;
}

/** For a logic that the root registered itself (the launch screen): hooks only. */
export function useRegisteredController<T extends BaseController>(
  controller: T,
  owner: string,
): void {
  useContext(RedrawContext);
  useEffect(() => {
    const cancel = afterFirstFrame(() => controller.onReady());
    return () => {
      cancel();
      Get.release(owner);
    };
  }, [controller, owner]);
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => logic.listenSection(id, redraw), [logic, id]);
  return <>{children()}</>;
}
