import type { FailureKind } from './request_failure';
import type { Transport } from './transport.types';

/** The part of `fetch` the transport uses (tests bring one over node:http). */
export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/** A failure of the fetch transport, already sorted into its kind. */
export class FetchFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(code, options);
    this.name = 'FetchFailure';
  }
}

/** Query values as axios writes them, so the server sees the same text on every platform. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

export function queryString(params: Record<string, unknown> | undefined): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeQueryPart(name)}=${encodeQueryPart(text)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON (a portal's page, an empty body): the caller sees the text and refuses it.
    return text;
  }
}

/**
 * The API client's requests over fetch: a browser's own transport, without a library in the
 * bundle. One timeout for the whole exchange, as axios has; a failure is sorted as axios's
 * would be: the timeout as a connection timeout, the caller's abort as a cancel, a status
 * outside `validateStatus` as a bad response, anything else fetch refuses as a connection
 * error (browsers do not say more, certificates included).
 */
export function fetchTransport(
  fetchFn: FetchFunction = (url, init) => fetch(url, init),
): Transport {
  return {
    async send(request, settings) {
      const stop = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        stop.abort();
      }, settings.timeoutMs);
      const caller = request.signal;
      const relay = () => stop.abort();
      if (caller?.aborted) stop.abort();
      caller?.addEventListener('abort', relay);
      try {
        const response = await fetchFn(
          settings.baseUrl + request.url + queryString(request.params),
          {
            method: request.method,
            headers: request.headers.toRecord(),
            body: request.data === undefined ? undefined : JSON.stringify(request.data),
            signal: stop.signal,
          },
        );
        const text = await response.text();
        if (!settings.validateStatus(response.status))
          throw new FetchFailure('badResponse', `status ${response.status}`);
        return decoded(text);
      } catch (error) {
        if (error instanceof FetchFailure) throw error;
        if (timedOut)
          throw new FetchFailure(
            'connectionTimeout',
            `timeout of ${settings.timeoutMs}ms exceeded`,
          );
        if (caller?.aborted) throw new FetchFailure('cancel', 'canceled', { cause: error });
        throw new FetchFailure('connectionError', 'network error', { cause: error });
      } finally {
        clearTimeout(timer);
        caller?.removeEventListener('abort', relay);
      }
    },
    failureKindOf: (error) => (error instanceof FetchFailure ? error.kind : null),
  };
}
