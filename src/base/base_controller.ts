import type { AppStateStatus } from 'react-native';

import { reportEvent } from '../utils/analytics';
import { lifecycleObservers } from './lifecycle';
import { Overlay } from './overlay';
import type { NavArgs } from './navigation';

type SectionListener = () => void;

/**
 * The base of every screen's logic. Hooks: `onInit` when registered, `onReady` after the
 * screen's first frame, `onClose` when the screen leaves the stack. `update` redraws the
 * view's sections: the named ones, or all of them.
 */
export class BaseController {
  private readonly sections = new Map<string, Set<SectionListener>>();
  private closed = false;

  constructor(readonly args: NavArgs = {}) {}

  /** True once the screen has left the stack; late answers are ignored then. */
  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    lifecycleObservers.add(this);
  }

  onReady(): void {}

  onClose(): void {
    this.closed = true;
    lifecycleObservers.delete(this);
    // A screen that closes while its request runs leaves no spinner; a notice keeps its time.
    Overlay.dismissLoading();
  }

  didChangeAppLifecycleState(_state: AppStateStatus): void {}

  /** Reports an analytics event; never awaited, never fails. */
  firebaseAnalytics(name: string): void {
    reportEvent(name);
  }

  /** Redraws the sections with these ids, or every section of this logic without ids. */
  update(ids?: readonly string[]): void {
    const targets = ids === undefined ? [...this.sections.keys()] : ids;
    for (const id of targets) {
      for (const listener of this.sections.get(id) ?? []) listener();
    }
  }

  /** Used by `Section`: listens for redraws of one id. */
  listenSection(id: string, listener: SectionListener): () => void {
    let set = this.sections.get(id);
    if (set === undefined) {
      set = new Set();
      this.sections.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
