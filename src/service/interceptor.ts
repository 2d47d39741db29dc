import type { InternalAxiosRequestConfig } from 'axios';

/** The outgoing request as the interceptors see it. */
export type RequestOptions = InternalAxiosRequestConfig;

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
