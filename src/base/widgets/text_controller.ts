import type { ReadableStore } from '@/foundation/store';

type Listener = () => void;

/** An editable text shared by a field and its logic, with change listeners; fields read it as a store. */
export class TextController implements ReadableStore<string> {
  private current: string;
  private readonly listeners = new Set<Listener>();

  constructor(initial = '') {
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  readonly get = (): string => this.current;

  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
}
