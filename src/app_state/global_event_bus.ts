type Handler = () => void;

/**
 * One process-wide broadcast channel of text events ("refreshOrder"). Delivery is not
 * synchronous: listeners run after the sender's current step, as with a broadcast stream.
 */
class GlobalEventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Delivers to the listeners that are still listening when the sender's step has ended. */
  emit(event: string): void {
    queueMicrotask(() => {
      for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
    });
  }
}

export const eventBus = new GlobalEventBus();
