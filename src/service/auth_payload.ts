import { AUTH_SIGN_MEMBER, AUTH_USER_MEMBER, inHeaderOrder } from '@pixenta/api-contract';
import { signableValue, signatureText, type AuthValue } from '@pixenta/auth-codec';

/** What the header says about the device and the moment, gathered by the caller. */
export interface AuthFacts {
  /** Canonical country code of the device locale; null when the locale has none. */
  countryCode: string | null;
  /** Canonical language code of the device locale (not the app's language). */
  languageCode: string;
  appVersion: string;
  device: string;
  operatingSystem: string;
  systemVersion: string;
  screenWidth: number;
  screenHeight: number;
  nowMs: number;
  /** The stored user id; "" when none is stored. */
  userId: string;
}

/** The two primitives the header needs; the app uses pure TypeScript, the bench compares. */
export interface AuthCrypto {
  md5UpperHex(text: string): string;
  aesEncode(plain: string): string;
}

export const FALLBACK_COUNTRY = 'KR';

type Members = [string, AuthValue][];

/**
 * The members from "actual_country" to "timestamp", in the order the server signs them. Texts
 * lose any "&" or "=" (a device name may hold one), which the server refuses in a header.
 */
export function baseMembers(facts: AuthFacts): Members {
  const country =
    facts.countryCode !== null && facts.countryCode !== '' ? facts.countryCode : FALLBACK_COUNTRY;
  const members = inHeaderOrder<AuthValue>({
    actual_country: country,
    app_version: facts.appVersion,
    country,
    device: facts.device,
    language: facts.languageCode,
    operating_system: facts.operatingSystem,
    resolution: `${Math.trunc(facts.screenWidth)}x${Math.trunc(facts.screenHeight)}`,
    system_version: facts.systemVersion,
    timestamp: Math.floor(facts.nowMs / 1000),
  });
  return members.map(([name, value]) => [
    name,
    typeof value === 'string' ? signableValue(value) : value,
  ]);
}

function toObject(members: Members): Record<string, AuthValue> {
  const object: Record<string, AuthValue> = {};
  for (const [name, value] of members) object[name] = value;
  return object;
}

/**
 * The encrypted header value. `inspect` sees the members before the user id and the
 * signature are added (the debug print); it never sees the salt, key or IV.
 */
export function buildAuthHeader(
  facts: AuthFacts,
  salt: string,
  crypto: AuthCrypto,
  inspect?: (payload: Record<string, AuthValue>) => void,
): string {
  const members = baseMembers(facts);
  inspect?.(toObject(members));
  if (facts.userId !== '') members.push([AUTH_USER_MEMBER, signableValue(facts.userId)]);
  members.push([AUTH_SIGN_MEMBER, crypto.md5UpperHex(signatureText(members, salt))]);
  // Compact, in member order, non-ASCII characters as themselves.
  return crypto.aesEncode(JSON.stringify(toObject(members)));
}
