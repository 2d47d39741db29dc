/**
 * The cipher, digest and signature rules of the "Auth-Data" header, free of any platform
 * module so that the API server in `server/` uses the very same code to check headers.
 */
import { cbcDecrypt, cbcEncrypt } from './aes128';
import { md5 } from './md5';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Strict standard Base64; throws on any other text. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('not Base64');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (B64_INDEX.get(text[i])! << 18) |
      (B64_INDEX.get(text[i + 1])! << 12) |
      ((B64_INDEX.get(text[i + 2]) ?? 0) << 6) |
      (B64_INDEX.get(text[i + 3]) ?? 0);
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function asciiBytes(text: string, what: string): Uint8Array {
  if (text.length !== 16 || !/^[\x20-\x7e]+$/.test(text)) {
    throw new Error(`${what} must be 16 ASCII characters`);
  }
  return encoder.encode(text);
}

/** AES-128-CBC with PKCS7 over the UTF-8 bytes; key and IV are the ASCII bytes of their texts. */
export function aesCbcEncrypt(plain: string, keyText: string, ivText: string): string {
  const key = asciiBytes(keyText, 'key');
  return toBase64(cbcEncrypt(key, asciiBytes(ivText, 'IV'), encoder.encode(plain)));
}

/** The inverse of `aesCbcEncrypt`; throws on bad Base64, bad padding or bytes that are not UTF-8. */
export function aesCbcDecrypt(base64Text: string, keyText: string, ivText: string): string {
  const key = asciiBytes(keyText, 'key');
  return decoder.decode(cbcDecrypt(key, asciiBytes(ivText, 'IV'), fromBase64(base64Text)));
}

/** MD5 of the UTF-8 bytes as 32 upper-case hexadecimal digits. */
export function md5UpperHex(text: string): string {
  let hex = '';
  for (const byte of md5(encoder.encode(text))) hex += byte.toString(16).padStart(2, '0');
  return hex.toUpperCase();
}

/** A header member's value: texts, and the timestamp as an integer. */
export type AuthValue = string | number;

/**
 * The signature text: every member as name=value& in order, then "key=" and the salt.
 * Values are written as they are, without escaping; so that one text has one reading, no
 * value holds "&" or "=" (the app leaves them out, the server refuses a header with one).
 */
export function signatureText(
  members: readonly (readonly [string, AuthValue])[],
  salt: string,
): string {
  let text = '';
  for (const [name, value] of members) text += `${name}=${String(value)}&`;
  return `${text}key=${salt}`;
}

/** The characters that would let text move across a member boundary of the signature text. */
export const SIGNATURE_SEPARATORS = /[&=]/g;

/** A member's value as it can be signed: without "&" or "=". */
export function signableValue(value: string): string {
  return value.replace(SIGNATURE_SEPARATORS, '');
}

export function signMembers(
  members: readonly (readonly [string, AuthValue])[],
  salt: string,
): string {
  return md5UpperHex(signatureText(members, salt));
}
