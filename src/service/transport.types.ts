import type { RequestOptions } from './interceptor';
import type { FailureKind } from './request_failure';

/** What a transport needs of the client's base settings. */
export interface TransportSettings {
  /** Ends with "/"; request paths have no leading "/". */
  baseUrl: string;
  /** One limit for the whole exchange, from before the connection to the last byte. */
  timeoutMs: number;
  /** Only these statuses are answers; any other is a bad response. */
  validateStatus: (status: number) => boolean;
}

/** How the API client's requests travel: axios on the phone, fetch in the browser. */
export interface Transport {
  /** Sends the request and gives the body: decoded JSON, or the text when it is not JSON. */
  send(request: RequestOptions, settings: TransportSettings): Promise<unknown>;
  /** The kind of a failure that `send` threw; null for an error that is not the transport's. */
  failureKindOf(error: unknown): FailureKind | null;
}
