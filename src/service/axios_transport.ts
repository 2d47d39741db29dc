import { AxiosHeaders, create, type AxiosAdapter, type AxiosInstance } from 'axios';

import { failureKindOf } from './axios_failure';
import type { Transport, TransportSettings } from './transport.types';

/** Params go out as JSON; a request without params has no body and no content type. */
function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined) {
    // false keeps axios from adding its form content type to an empty POST.
    headers.set('Content-Type', false);
    return undefined;
  }
  return JSON.stringify(data);
}

/**
 * The API client's requests over axios. axios has one timeout for the whole exchange, so it
 * stands for the connect, send and receive timeouts at once (see `failureKindOf`).
 * `adapter` is the platform's own unless given (tests bring Node's).
 */
export function axiosTransport(adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch'): Transport {
  let client: AxiosInstance | null = null;
  let builtFor: TransportSettings | null = null;
  const clientFor = (settings: TransportSettings): AxiosInstance => {
    if (client !== null && builtFor === settings) return client;
    client = create({
      baseURL: settings.baseUrl,
      timeout: settings.timeoutMs,
      responseType: 'json',
      validateStatus: settings.validateStatus,
      transitional: { clarifyTimeoutError: true },
      ...(adapter !== undefined ? { adapter } : {}),
    });
    builtFor = settings;
    return client;
  };
  return {
    async send(request, settings) {
      const ours = request.headers.toRecord();
      const answer = await clientFor(settings).request({
        method: request.method,
        url: request.url,
        params: request.params,
        data: request.data,
        signal: request.signal,
        // The chain's headers are the whole set: axios's own defaults (its Accept) stay home.
        transformRequest: [
          (data: unknown, headers: AxiosHeaders) => {
            headers.clear();
            for (const [name, value] of Object.entries(ours)) headers.set(name, value);
            return encodeBody(data, headers);
          },
        ],
      });
      return answer.data;
    },
    failureKindOf,
  };
}
