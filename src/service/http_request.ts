import {
  create,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosRequestHeaders,
} from 'axios';

import { Overlay } from '../base/overlay';
import { tr } from '../internationalization/translate';
import { isJsonMap, type JsonMap } from '../model/json_fields';
import { debugPrint } from '../utils/debug';
import { Settings } from '../utils/settings';
import { AuthInterceptor } from './auth_interceptor';
import { ContentTypeInterceptor, type Interceptor, type RequestOptions } from './interceptor';
import { failureKindOf, RequestFailure, type FailureKind } from './request_failure';

export enum RequestType {
  get,
  post,
  del,
}

export interface BaseOptions {
  /** Ends with "/"; request paths have no leading "/". */
  baseUrl: string;
  /**
   * 50000 seconds. axios has one timeout for the whole exchange, so it stands for the
   * connect, send and receive timeouts at once (see `failureKindOf`).
   */
  timeoutMs: number;
  /** Only 200 to 299 are answers; any other status is a failure. */
  validateStatus: (status: number) => boolean;
  /** The platform's own transport unless set (tests bring a real one). */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

const FIFTY_THOUSAND_SECONDS_MS = 50_000 * 1000;

function defaultBaseOptions(): BaseOptions {
  return {
    baseUrl: Settings.apiBaseUrl,
    timeoutMs: FIFTY_THOUSAND_SECONDS_MS,
    validateStatus: (status) => status >= 200 && status <= 299,
  };
}

let options: BaseOptions | null = null;
let client: AxiosInstance | null = null;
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

/** Params go out as JSON; a request without params has no body and no content type. */
function encodeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (data === undefined) {
    // false keeps axios from adding its form content type to an empty POST.
    headers.set('Content-Type', false);
    return undefined;
  }
  return JSON.stringify(data);
}

async function runChain(request: RequestOptions): Promise<RequestOptions> {
  let current = request;
  for (const step of [...chain]) current = await step.onRequest(current);
  return current;
}

function theClient(): AxiosInstance {
  if (client !== null) return client;
  const base = baseOptions();
  const config: AxiosRequestConfig = {
    baseURL: base.baseUrl,
    timeout: base.timeoutMs,
    responseType: 'json',
    validateStatus: base.validateStatus,
    transformRequest: [encodeBody],
    transitional: { clarifyTimeoutError: true },
  };
  if (base.adapter !== undefined) config.adapter = base.adapter;
  client = create(config);
  // axios runs request interceptors last-registered first; the one registered here runs
  // our own chain in list order, so the order of `chain` is the order of the steps.
  client.interceptors.request.use(runChain);
  chain.splice(0, chain.length, new ContentTypeInterceptor(), theAuthInterceptor());
  return client;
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
    const http = theClient();
    HttpDioRequest.moveAuthToEnd();
    const method = type === RequestType.get ? 'GET' : type === RequestType.post ? 'POST' : 'DELETE';
    const query = type === RequestType.get ? (params ?? undefined) : undefined;
    const body = type === RequestType.get ? undefined : (params ?? undefined);
    let data: unknown;
    try {
      data = (await http.request({ method, url, params: query, data: body })).data;
    } catch (error) {
      const kind = failureKindOf(error);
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
    theClient();
    return chain;
  }

  /** Adds a step; the authentication step still runs last on the next request. */
  static addInterceptor(step: Interceptor): void {
    theClient();
    chain.push(step);
  }

  /**
   * Replaces the base settings (tests: a short timeout, a real transport). The client is
   * built anew on the next request, with only its own two steps.
   */
  static configure(overrides: Partial<BaseOptions>): void {
    options = { ...defaultBaseOptions(), ...overrides };
    client = null;
  }

  private static moveAuthToEnd(): void {
    const auth = theAuthInterceptor();
    for (let at = chain.indexOf(auth); at >= 0; at = chain.indexOf(auth)) chain.splice(at, 1);
    chain.push(auth);
  }
}
