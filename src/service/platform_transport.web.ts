import { FerencesShared } from '@/app_state/ference_share';
import { takeEarlyAnswer } from './early_answers';
import { fetchTransport, type FetchFunction } from './fetch_transport';
import type { Transport } from './transport.types';

/**
 * A request the page's first script already sent (the launch's first ones) is answered from
 * there, any other by `fetchFn`; the user id is the one the request's header carries, the
 * stored one.
 */
export function earlyOrFetch(fetchFn: FetchFunction): FetchFunction {
  return (url, init) => {
    const early = takeEarlyAnswer(init.method, url, FerencesShared.getUserID());
    if (early === null) return fetchFn(url, init);
    return early.then(({ status, text }) => ({ status, text: () => Promise.resolve(text) }));
  };
}

/** The browser's transport: its own fetch, so no HTTP library ships in the web bundle. */
export function platformTransport(_adapter?: unknown): Transport {
  return fetchTransport(earlyOrFetch((url, init) => fetch(url, init)));
}
