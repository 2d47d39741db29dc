type Handler = () => void;

/** One process-wide broadcast channel of text events ("refreshOrder"). */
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

  emit(event: string): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

export const eventBus = new GlobalEventBus();
