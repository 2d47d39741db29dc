import type { SpecsListModel } from '../../model/specs_list';
import { HttpRequestData } from '../../service/http_request_data';

let early: Promise<SpecsListModel> | null = null;

/**
 * Asks for the popular sizes as soon as the launch knows the user, so the answer travels
 * while the home screen is built; the home screen's first pass takes it instead of asking.
 */
export function askPopularEarly(
  ask: () => Promise<SpecsListModel> = () => HttpRequestData.getSpecsList('1', { home: true }),
): void {
  const asked = ask();
  // A failure is seen by the pass that takes the answer, not reported as unhandled here.
  asked.catch(() => {});
  early = asked;
}

/** The answer asked for early, once; null when none was asked or it was taken. */
export function takeEarlyPopular(): Promise<SpecsListModel> | null {
  const taken = early;
  early = null;
  return taken;
}

/** Forgets the answer asked for early: the server did not confirm the user it was asked for. */
export function dropEarlyPopular(): void {
  early = null;
}
