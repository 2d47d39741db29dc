import type { RequestHeaders } from './request_headers';

/** The outgoing request as the interceptors see it. */
export interface RequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  /** Relative to the base address, without a leading "/". */
  url: string;
  /** Sent as the query (GET). */
  params?: Record<string, unknown>;
  /** Sent as a JSON body (POST, DELETE). */
  data?: unknown;
  headers: RequestHeaders;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

/**
 * A step of the client's request chain. Each step gets the request and passes it on to the
 * next by returning it; throwing stops the request with that error.
 */
export abstract class Interceptor {
  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions> {
    return options;
  }
}

/** The client's own first step: a request with a body and no content type sends JSON. */
export class ContentTypeInterceptor extends Interceptor {
  override onRequest(options: RequestOptions): RequestOptions {
    if (options.data !== undefined && !options.headers.getContentType()) {
      options.headers.setContentType('application/json');
    }
    return options;
  }
}
