/** Names one kind of request held in the cache, and the type of its answer. */
export interface CacheKey<T> {
  readonly name: string;
  /** Never set: carries the answer's type. */
  readonly answerType?: () => T;
}

export function cacheKey<T>(name: string): CacheKey<T> {
  return { name };
}

interface Held<T> {
  readonly request: Promise<T>;
  /** Set once the request has come back with an answer. */
  answer: { value: T } | null;
  /** The caller that asked ahead no longer wants it handed out. */
  dropped: boolean;
}

/**
 * Requests asked ahead of the screen that needs them, by key: start-up asks while the screen
 * is still being built, and the screen takes the request in flight instead of asking again.
 * A taken request is gone, so a second screen (or a retry) asks afresh.
 */
export class RequestCache {
  private readonly held = new Map<CacheKey<unknown>, Held<unknown>>();

  /** Asks now, replacing any request held under the key. */
  ahead<T>(key: CacheKey<T>, ask: () => Promise<T>): void {
    const entry: Held<T> = { request: ask(), answer: null, dropped: false };
    // A failure is seen by whoever takes the request, not reported as unhandled here.
    entry.request.then(
      (value) => {
        entry.answer = { value };
      },
      () => {},
    );
    this.held.set(key, entry);
  }

  /** True while a request is held under the key (asked ahead, not yet taken or dropped). */
  has(key: CacheKey<unknown>): boolean {
    return this.held.has(key);
  }

  /** The request held under the key, once; null when none is held. */
  take<T>(key: CacheKey<T>): Promise<T> | null {
    const entry = this.entry(key);
    this.held.delete(key);
    return entry?.request ?? null;
  }

  /**
   * Hands the held request's answer to `listener` as soon as it is in: at once when it is in
   * already, else when it comes back, unless it was dropped by then. Nothing on a failure
   * (whoever takes the request sees it) or when none is held.
   */
  whenAnswered<T>(key: CacheKey<T>, listener: (answer: T) => void): void {
    const entry = this.entry(key);
    if (entry === undefined) return;
    if (entry.answer !== null) {
      listener(entry.answer.value);
      return;
    }
    entry.request.then(
      (answer) => {
        if (!entry.dropped) listener(answer);
      },
      () => {},
    );
  }

  /** Forgets the held request: its answer is handed to no one. */
  drop(key: CacheKey<unknown>): void {
    const entry = this.held.get(key);
    if (entry !== undefined) entry.dropped = true;
    this.held.delete(key);
  }

  private entry<T>(key: CacheKey<T>): Held<T> | undefined {
    return this.held.get(key) as Held<T> | undefined;
  }
}

/** The process's one cache of requests asked ahead. */
export const requestCache = new RequestCache();
