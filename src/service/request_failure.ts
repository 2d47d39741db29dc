import type { ExpectedFailure } from '@/foundation/logger';

/** Transport failure kinds, in the order the client reports them. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The error text a caller gets for each kind. */
export const failureTexts: Readonly<Record<FailureKind, string>> = {
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badCertificate: 'others',
  badResponse: 'others',
  cancel: '请求取消',
  connectionError: 'others',
  unknown: 'others',
};

/** A failed API call; `message` is the error text shown to callers. */
export class RequestFailure extends Error implements ExpectedFailure {
  readonly kind: FailureKind;
  /** The screen has shown it already: the logger keeps quiet. */
  readonly expected = true;

  constructor(kind: FailureKind, options?: { cause?: unknown }) {
    super(failureTexts[kind], options);
    this.name = 'RequestFailure';
    this.kind = kind;
  }
}

/** The text of a failure as callers show or keep it: the error text, or the thrown value. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
