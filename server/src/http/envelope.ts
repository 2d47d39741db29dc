import { message, type MessageKey } from './messages';

/** Every API answer: {"code","msg","data"}; "data" is left out when there is none. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, language: string): Envelope<T> {
  return { code: 200, msg: message('ok', language), data };
}

/** A refusal the app shows to the user: HTTP 200, a non-200 code and a text in the user's language. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey | null,
    readonly text?: string,
  ) {
    super(text ?? key ?? 'refused');
  }

  toEnvelope(language: string): Envelope<never> {
    return { code: this.code, msg: this.text ?? message(this.key ?? 'invalidRequest', language) };
  }
}

export const refuse = (key: MessageKey, code = 400): ApiRefusal => new ApiRefusal(code, key);
