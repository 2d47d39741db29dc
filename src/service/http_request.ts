import type { AxiosAdapter } from 'axios';

import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import { isJsonMap, type JsonMap } from '@/model/json_fields';
import { debugPrint } from '@/foundation/debug';
import { Settings } from '@/foundation/settings';
import { AuthInterceptor } from './auth_interceptor';
import { ContentTypeInterceptor, type Interceptor, type RequestOptions } from './interceptor';
import { platformTransport } from './platform_transport';
import { RequestFailure, type FailureKind } from './request_failure';
import { RequestHeaders } from './request_headers';
import type { Transport, TransportSettings } from './transport.types';

export enum RequestType {
  get,
  post,
  del,
}

export interface BaseOptions extends TransportSettings {
  /** The platform's own transport unless set: axios on the phone, fetch in a browser. */
  transport?: Transport;
  /** The phone's axios on this adapter (tests bring Node's); `transport` wins when both are set. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

/** 50000 seconds, for the connect, send and receive timeouts at once. */
const FIFTY_THOUSAND_SECONDS_MS = 50_000 * 1000;

function defaultBaseOptions(): BaseOptions {
  return {
    baseUrl: Settings.apiBaseUrl,
    timeoutMs: FIFTY_THOUSAND_SECONDS_MS,
    validateStatus: (status) => status >= 200 && status <= 299,
  };
}

let options: BaseOptions | null = null;
let transport: Transport | null = null;
let authInterceptor: AuthInterceptor | null = null;
const chain: Interceptor[] = [];

/** The client's base settings, created on first use. */
export function baseOptions(): BaseOptions {
  options ??= defaultBaseOptions();
  return options;
}

function theAuthInterceptor(): AuthInterceptor {
  authInterceptor ??= new AuthInterceptor();
  return authInterceptor;
}

function theTransport(): Transport {
  if (transport !== null) return transport;
  const base = baseOptions();
  transport = base.transport ?? platformTransport(base.adapter);
  chain.splice(0, chain.length, new ContentTypeInterceptor(), theAuthInterceptor());
  return transport;
}

async function runChain(request: RequestOptions): Promise<RequestOptions> {
  let current = request;
  for (const step of [...chain]) current = await step.onRequest(current);
  return current;
}

/** The one door to the API server. */
export class HttpDioRequest {
  /**
   * Sends a request relative to the API base address and gives the decoded body, a JSON
   * object. A transport failure, or an answer that is not a JSON object (a bad response),
   * dismisses the loading indicator, shows "badNetwork" at the bottom and fails with a
   * `RequestFailure` whose message is the error text; other errors pass through untouched.
   */
  static async request(
    type: RequestType,
    url: string,
    params: Record<string, unknown> | null = null,
  ): Promise<JsonMap> {
    const via = theTransport();
    HttpDioRequest.moveAuthToEnd();
    const method = type === RequestType.get ? 'GET' : type === RequestType.post ? 'POST' : 'DELETE';
    const request = await runChain({
      method,
      url,
      params: type === RequestType.get ? (params ?? undefined) : undefined,
      data: type === RequestType.get ? undefined : (params ?? undefined),
      headers: new RequestHeaders(),
    });
    let data: unknown;
    try {
      data = await via.send(request, baseOptions());
    } catch (error) {
      const kind = via.failureKindOf(error);
      if (kind === null) throw error;
      // Code and message only: the error object also holds the request's headers.
      const code = (error as { code?: string }).code;
      throw HttpDioRequest.fail(type, url, kind, `${code} ${(error as Error).message}`, error);
    }
    // Every answer of the API is an object; anything else on a 200 (a captive portal's page,
    // a proxy's empty reply, `[]`, `null`) did not come from it.
    if (!isJsonMap(data)) {
      throw HttpDioRequest.fail(type, url, 'badResponse', 'the answer is not a JSON object', data);
    }
    return data;
  }

  /** What every transport failure does: the indicator goes, the network toast shows. */
  private static fail(
    type: RequestType,
    url: string,
    kind: FailureKind,
    detail: string,
    cause: unknown,
  ): RequestFailure {
    if (type === RequestType.post) debugPrint(`POST ${url} failed:`, detail);
    Overlay.dismiss();
    Overlay.showToast(tr('badNetwork'), { position: 'bottom' });
    return new RequestFailure(kind, { cause });
  }

  /** The request steps in the order they run. */
  static get interceptors(): readonly Interceptor[] {
    theTransport();
    return chain;
  }

  /** Adds a step; the authentication step still runs last on the next request. */
  static addInterceptor(step: Interceptor): void {
    theTransport();
    chain.push(step);
  }

  /**
   * Replaces the base settings (tests: a short timeout, a real transport). The transport is
   * built anew on the next request, with only the client's own two steps.
   */
  static configure(overrides: Partial<BaseOptions>): void {
    options = { ...defaultBaseOptions(), ...overrides };
    transport = null;
  }

  private static moveAuthToEnd(): void {
    const auth = theAuthInterceptor();
    for (let at = chain.indexOf(auth); at >= 0; at = chain.indexOf(auth)) chain.splice(at, 1);
    chain.push(auth);
  }
}
