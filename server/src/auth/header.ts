/**
 * The "Auth-Data" header: AES-CBC encrypted JSON whose members come in a fixed order and end
 * with an MD5 signature over the members before it. The signature's text is built by the
 * app's own code; the server decrypts and digests with node:crypto (see node_cipher.ts).
 */
import { randomBytes } from 'node:crypto';

import {
  AUTH_LEADING_MEMBERS,
  AUTH_SIGN_MEMBER,
  AUTH_USER_MEMBER,
  inHeaderOrder,
} from '@pixenta/api-contract';
import { aesCbcEncrypt } from '@pixenta/auth-codec';
import { aesCbcDecrypt, signMembers } from './node_cipher';

export const AUTH_HEADER = 'auth-data';

/** Clock skew accepted in either direction. */
export const MAX_SKEW_SECONDS = 5 * 60;

export interface AuthPayload {
  actualCountry: string;
  appVersion: string;
  country: string;
  device: string;
  language: string;
  operatingSystem: string;
  resolution: string;
  systemVersion: string;
  timestamp: number;
  userId: string | null;
  /** The header's signature: equal for the same members at the same second. */
  sign: string;
}

export interface AuthSecrets {
  authSalt: string;
  authKey: string;
  authIv: string;
}

export class AuthError extends Error {}

/** Decrypts and checks a header value; throws `AuthError` with the reason (never shown to clients). */
export function verifyAuthHeader(
  value: string | string[] | undefined,
  secrets: AuthSecrets,
  nowSeconds: number,
): AuthPayload {
  if (typeof value !== 'string' || value === '') throw new AuthError('missing header');
  if (value.length > 8192) throw new AuthError('header too long');
  return withinSkew(openHeader(value, secrets), nowSeconds);
}

/** Valid headers kept at most by one checker; past it the map starts again. */
const KNOWN_HEADERS = 10_000;

/**
 * `verifyAuthHeader` for one set of secrets, remembering the headers that opened: an app sends
 * the same header for every request of a second, and decrypting and digesting it again was a
 * sixth of a catalogue read's time. What a header opens to depends on its text and the secrets
 * only; the clock is checked on every call. Only valid headers are kept, so forged ones cannot
 * fill the map. Breaks if a header's check comes to depend on more than its text and the
 * clock (a header used once only, say): that check must then run on every call.
 */
export function headerChecker(
  secrets: AuthSecrets,
): (value: string | string[] | undefined, nowSeconds: number) => AuthPayload {
  const known = new Map<string, AuthPayload>();
  return (value, nowSeconds) => {
    if (typeof value !== 'string' || value === '') throw new AuthError('missing header');
    if (value.length > 8192) throw new AuthError('header too long');
    let payload = known.get(value);
    if (!payload) {
      payload = openHeader(value, secrets);
      if (known.size >= KNOWN_HEADERS) known.clear();
      known.set(value, payload);
    }
    return withinSkew({ ...payload }, nowSeconds);
  };
}

function withinSkew(payload: AuthPayload, nowSeconds: number): AuthPayload {
  if (Math.abs(nowSeconds - payload.timestamp) > MAX_SKEW_SECONDS) {
    throw new AuthError('stale timestamp');
  }
  return payload;
}

/** The members of a header whose cipher, form and signature are right; the clock is not read. */
function openHeader(value: string, secrets: AuthSecrets): AuthPayload {
  let plain: string;
  try {
    plain = aesCbcDecrypt(value, secrets.authKey, secrets.authIv);
  } catch {
    throw new AuthError('undecryptable header');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    throw new AuthError('header is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError('header is not an object');
  }
  const entries = Object.entries(parsed as Record<string, unknown>);
  // JSON.parse keeps the last of two members with one name; a header that has two is refused.
  if (countTopLevelMembers(plain) !== entries.length) throw new AuthError('duplicated member');
  const names = entries.map(([name]) => name);
  // The members before "sign" come in the order the app writes them; "user_id" is optional.
  const expected: string[] = [...AUTH_LEADING_MEMBERS];
  if (names.length === AUTH_LEADING_MEMBERS.length + 2) expected.push(AUTH_USER_MEMBER);
  expected.push(AUTH_SIGN_MEMBER);
  if (names.length !== expected.length || names.some((name, i) => name !== expected[i])) {
    throw new AuthError('members missing or out of order');
  }
  const members: [string, string | number][] = [];
  for (const [name, member] of entries.slice(0, -1)) {
    if (name === 'timestamp') {
      if (typeof member !== 'number' || !Number.isSafeInteger(member)) {
        throw new AuthError('timestamp is not an integer');
      }
    } else if (typeof member !== 'string') {
      throw new AuthError(`${name} is not a string`);
    } else if (/[&=]/.test(member)) {
      // The signed text joins members with them unescaped: text could move between members.
      throw new AuthError(`${name} holds "&" or "="`);
    }
    members.push([name, member]);
  }
  const sign = entries[entries.length - 1][1];
  if (typeof sign !== 'string' || !/^[0-9A-F]{32}$/.test(sign)) throw new AuthError('bad sign');
  if (signMembers(members, secrets.authSalt) !== sign) throw new AuthError('wrong signature');
  const payload = Object.fromEntries(members) as Record<string, string | number>;
  const timestamp = payload.timestamp as number;
  const userId = (payload.user_id as string | undefined) ?? null;
  return {
    actualCountry: payload.actual_country as string,
    appVersion: payload.app_version as string,
    country: payload.country as string,
    device: payload.device as string,
    language: payload.language as string,
    operatingSystem: payload.operating_system as string,
    resolution: payload.resolution as string,
    systemVersion: payload.system_version as string,
    timestamp,
    userId: userId === '' ? null : userId,
    sign,
  };
}

/** Members of the outer object of a text that is valid JSON, duplicates included. */
function countTopLevelMembers(json: string): number {
  let depth = 0;
  let count = 0;
  let expectName = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      if (depth === 1 && expectName) {
        count++;
        expectName = false;
      }
      for (i++; json[i] !== '"'; i++) if (json[i] === '\\') i++;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectName = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return count;
}

export interface HeaderFields {
  country?: string;
  language?: string;
  appVersion?: string;
  device?: string;
  timestamp: number;
  userId?: string | null;
}

/**
 * Builds the header the way the app does; used by tests, benchmarks and tools. Without a given
 * device each header names a device of its own, so that a tool registering many users in one
 * second sends as many different headers (one header registers one user).
 */
export function buildAuthHeader(fields: HeaderFields, secrets: AuthSecrets): string {
  const country = fields.country ?? 'US';
  const members: [string, string | number][] = inHeaderOrder<string | number>({
    actual_country: country,
    app_version: fields.appVersion ?? '1.0.0',
    country,
    device: fields.device ?? `Google::Pixel 8 ${randomBytes(4).toString('hex')}`,
    language: fields.language ?? 'en',
    operating_system: 'android',
    resolution: '411x914',
    system_version: '14',
    timestamp: fields.timestamp,
  });
  if (fields.userId) members.push([AUTH_USER_MEMBER, fields.userId]);
  return encryptMembers(members, secrets, signMembers(members, secrets.authSalt));
}

/** Encrypts members plus a given sign; exposed so that tests can forge bad headers. */
export function encryptMembers(
  members: readonly (readonly [string, string | number])[],
  secrets: AuthSecrets,
  sign: string,
): string {
  const payload: Record<string, string | number> = {};
  for (const [name, value] of members) payload[name] = value;
  payload.sign = sign;
  return aesCbcEncrypt(JSON.stringify(payload), secrets.authKey, secrets.authIv);
}
