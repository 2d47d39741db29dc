import { isAxiosError, isCancel } from 'axios';

import type { FailureKind } from './request_failure';

/** Node's and OpenSSL's codes for a certificate that does not verify. */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** Socket-level codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/**
 * How axios's failures map onto the kinds above:
 *
 * - `ERR_CANCELED` (an aborted signal or cancel token) → cancel, "请求取消".
 * - `ETIMEDOUT` (axios's own timeout, `clarifyTimeoutError` is on, or the OS giving up on a
 *   connect) and `ECONNABORTED` whose message is axios's "timeout of …ms exceeded" →
 *   connection timeout, "连接超时". axios has one timeout for the whole exchange, started
 *   before the connection is made, and does not say which phase ran out, so it is reported
 *   as the first phase. The send and receive kinds are therefore never produced by axios.
 * - Certificate codes (`CERT_HAS_EXPIRED`, `DEPTH_ZERO_SELF_SIGNED_CERT`, …, on the error or
 *   its cause) → bad certificate, "others". Browsers and the native stacks report these as
 *   `ERR_NETWORK` and land in connection error instead; the text is the same.
 * - `ERR_BAD_RESPONSE` (5xx) and `ERR_BAD_REQUEST` (4xx) with a response → bad response,
 *   "others".
 * - `ERR_NETWORK`, `ECONNREFUSED`, `ECONNRESET`, `ENOTFOUND`, …, and `ECONNABORTED` without a
 *   timeout message (the platform aborted the request) → connection error, "others".
 * - Any other axios error (`ERR_BAD_OPTION`, `ERR_INVALID_URL`, `ERR_FR_TOO_MANY_REDIRECTS`,
 *   `ERR_BAD_REQUEST` without a response, …) → unknown, "others".
 *
 * Anything that is not an axios error is not a transport failure: `null`.
 */
export function failureKindOf(error: unknown): FailureKind | null {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return null;
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  const timedOut =
    code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message));
  if (timedOut) return 'connectionTimeout';
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(causeCode(error) ?? '')) {
    return 'badCertificate';
  }
  if ((code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') && error.response) {
    return 'badResponse';
  }
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}
