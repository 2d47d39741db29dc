import type { AppStateStatus } from 'react-native';

import { reportEvent } from '@/foundation/analytics';
import { lifecycleObservers } from './lifecycle';
import { Overlay } from '@/app_state/overlay';
import type { NavArgs } from './routes';
import { ValueStore, type ReadableStore } from '@/foundation/store';

type SectionListener = () => void;

/**
 * The base of every screen's logic. Hooks: `onInit` when registered, `onReady` after the
 * screen's first frame, `onClose` when the screen leaves the stack. `update` redraws the
 * view's sections: the named ones, or all of them.
 */
export class BaseController {
  /** One redraw counter per section id. */
  private readonly sections = new Map<string, ValueStore<number>>();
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
      const section = this.sections.get(id);
      section?.set(section.get() + 1);
    }
  }

  /** What a `Section` with this id reads: a counter that `update` moves on. */
  sectionStore(id: string): ReadableStore<number> {
    let section = this.sections.get(id);
    if (section === undefined) {
      section = new ValueStore(0);
      this.sections.set(id, section);
    }
    return section;
  }

  /** Listens for redraws of one id. */
  listenSection(id: string, listener: SectionListener): () => void {
    return this.sectionStore(id).subscribe(listener);
  }
}
