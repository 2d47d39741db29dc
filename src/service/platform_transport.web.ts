import { fetchTransport } from './fetch_transport';
import type { Transport } from './transport.types';

/** The browser's transport: its own fetch, so no HTTP library ships in the web bundle. */
export function platformTransport(_adapter?: unknown): Transport {
  return fetchTransport();
}
