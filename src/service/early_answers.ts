/**
 * Answers to requests that the web page's first script sent before the app's scripts had
 * arrived (`main/early_identity.ts`, inlined into index.html by the export). The two
 * are separate bundles, so they meet on one global: the early script puts each request in
 * flight under its method, address and the user id its header carried; the app's transport
 * takes it, once, when it sends that very request, and everything above the transport
 * (decoding, the network toast, the launch's order) runs as for a request of its own.
 */
export interface EarlyAnswer {
  readonly status: number;
  readonly text: string;
}

const GLOBAL_NAME = '__pixentaEarlyAnswers';

type Held = Map<string, Promise<EarlyAnswer>>;

function held(create: boolean): Held | undefined {
  const scope = globalThis as { [GLOBAL_NAME]?: Held };
  if (create) scope[GLOBAL_NAME] ??= new Map();
  return scope[GLOBAL_NAME];
}

function keyOf(method: string, url: string, userId: string): string {
  return `${method} ${url} ${userId}`;
}

/** The early script: `answer` is the request it sent for `userId` ("" without one). */
export function putEarlyAnswer(
  method: string,
  url: string,
  userId: string,
  answer: Promise<EarlyAnswer>,
): void {
  // Whoever takes it sees a failure; nobody taking it is no error.
  answer.catch(() => {});
  held(true)!.set(keyOf(method, url, userId), answer);
}

/** The answer sent early for exactly this request, once; null when none was. */
export function takeEarlyAnswer(
  method: string,
  url: string,
  userId: string,
): Promise<EarlyAnswer> | null {
  const answers = held(false);
  const key = keyOf(method, url, userId);
  const answer = answers?.get(key) ?? null;
  answers?.delete(key);
  return answer;
}

/** The launch has passed: what was not taken is forgotten, never handed to a later request. */
export function dropEarlyAnswers(): void {
  held(false)?.clear();
}
