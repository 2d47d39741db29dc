/**
 * Test support (Node only, never imported by the app): a real HTTP server on 127.0.0.1,
 * the Node transport of axios, and the header decryption done with node:crypto.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosAdapter } from 'axios';

import type { FetchFunction } from '../../src/service/fetch_transport';

import { Settings } from '../../src/foundation/settings';

export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The query's pairs in the order they arrived. */
  query: [string, string][];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  /** A value sent as JSON, or a raw text. */
  json?: unknown;
  text?: string;
  /** Never answer (for timeouts and cancellation). */
  hang?: boolean;
}

export interface TestServer {
  /** Base address ending in "/". */
  baseUrl: string;
  /** The same server under a different path prefix: an upload address. */
  url(path: string): string;
  requests: ReceivedRequest[];
  answer: (request: ReceivedRequest) => CannedAnswer;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const waiting: ((request: ReceivedRequest) => void)[] = [];
  const state: TestServer = {
    baseUrl: '',
    url: () => '',
    requests: [],
    answer: () => ({ json: { code: 200, msg: 'ok' } }),
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://127.0.0.1');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: address.pathname,
        query: [...address.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      state.requests.push(received);
      for (const resolve of waiting.splice(0)) resolve(received);
      const canned = state.answer(received);
      if (canned.hang) return;
      const text = canned.text ?? JSON.stringify(canned.json ?? null);
      res.writeHead(canned.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.baseUrl = `http://127.0.0.1:${port}/api/`;
  state.url = (path) => `http://127.0.0.1:${port}/${path}`;
  state.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** An address where nothing listens: a port that was just freed. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/**
 * Jest resolves axios to its browser build, whose transports are XMLHttpRequest (absent
 * here) and fetch (a polyfill here): the Node build's http transport speaks real HTTP.
 */
export function nodeHttpAdapter(): AxiosAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as {
    getAdapter(name: string): AxiosAdapter;
  };
  return nodeAxios.getAdapter('http');
}

/**
 * A fetch over node:http for the browser's transport in Jest, where the global fetch is a
 * polyfill on an XMLHttpRequest that does not exist: what the transport uses of fetch, and
 * its ways to fail (a refused connection rejects, an abort rejects, the body arrives whole).
 */
export const nodeFetch: FetchFunction = (url, init) =>
  new Promise((resolve, reject) => {
    if (init.signal.aborted) return reject(new Error('aborted'));
    const headers: Record<string, string | number> = { ...init.headers };
    // As fetch does: a body goes with its length (Node would send a DELETE's unframed).
    if (init.body !== undefined) headers['Content-Length'] = Buffer.byteLength(init.body);
    const request = http.request(url, { method: init.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => text });
      });
    });
    init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    request.end(init.body);
  });

/** The "Auth-Data" header's plain JSON text, decrypted with node:crypto. */
export function decryptAuthHeader(value: string): string {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(Settings.authKey, 'ascii'),
    Buffer.from(Settings.authIv, 'ascii'),
  );
  return Buffer.concat([decipher.update(value, 'base64'), decipher.final()]).toString('utf8');
}

export function nodeMd5UpperHex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}
