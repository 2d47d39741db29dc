import type { SpecsListModel } from '@/model/specs_list';
import { HttpRequestData } from './http_request_data';

let early: Promise<SpecsListModel> | null = null;
/** The answer of `early` once it has come back. */
let answered: SpecsListModel | null = null;

/**
 * Asks for the popular sizes as soon as the launch knows the user, so the answer travels
 * while the home screen is built; the home screen's first pass takes it instead of asking.
 */
export function askPopularEarly(
  ask: () => Promise<SpecsListModel> = () => HttpRequestData.getSpecsList('1', { home: true }),
): void {
  const asked = ask();
  answered = null;
  // A failure is seen by the pass that takes the answer, not reported as unhandled here.
  asked.then(
    (answer) => {
      if (early === asked) answered = answer;
    },
    () => {},
  );
  early = asked;
}

/** Answers the server did not confirm the user for: never drawn. */
const dropped = new WeakSet<Promise<SpecsListModel>>();

/**
 * Hands the answer asked for early to `listener` as soon as it is in: at once when it is in
 * already, else when it comes back, unless it was dropped by then. Nothing on a failure (the
 * pass that takes the answer sees it) or when none is held.
 */
export function whenEarlyPopular(listener: (answer: SpecsListModel) => void): void {
  const asked = early;
  if (asked === null) return;
  if (answered !== null) {
    listener(answered);
    return;
  }
  asked.then(
    (answer) => {
      if (!dropped.has(asked)) listener(answer);
    },
    () => {},
  );
}

/** The answer asked for early, once; null when none was asked or it was taken. */
export function takeEarlyPopular(): Promise<SpecsListModel> | null {
  const taken = early;
  early = null;
  answered = null;
  return taken;
}

/** Forgets the answer asked for early: the server did not confirm the user it was asked for. */
export function dropEarlyPopular(): void {
  if (early !== null) dropped.add(early);
  early = null;
  answered = null;
}
