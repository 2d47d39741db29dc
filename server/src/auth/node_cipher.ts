/**
 * The header's cipher and digest on node:crypto. The app keeps its own small cipher
 * (`@pixenta/auth-codec`); the server decrypts and signs with OpenSSL, which does the same
 * work several times faster: the header is checked on every request, so the catalogue's
 * rate depends on it. `test/auth_codec.test.ts` holds both to the same answers.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { signatureText, type AuthValue } from '@pixenta/auth-codec';

const decoder = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PRINTABLE_ASCII = /^[\x20-\x7e]{16}$/;

function keyBytes(text: string, what: string): Buffer {
  if (!PRINTABLE_ASCII.test(text)) throw new Error(`${what} must be 16 ASCII characters`);
  return Buffer.from(text, 'latin1');
}

/** AES-128-CBC/PKCS7 decryption of strict Base64; throws on bad Base64, padding or UTF-8. */
export function aesCbcDecrypt(base64Text: string, keyText: string, ivText: string): string {
  // Buffer's Base64 reader skips what it does not know; the codec's rule is strict.
  if (base64Text.length % 4 !== 0 || !BASE64.test(base64Text)) throw new Error('not Base64');
  const decipher = createDecipheriv(
    'aes-128-cbc',
    keyBytes(keyText, 'key'),
    keyBytes(ivText, 'IV'),
  );
  const sealed = Buffer.from(base64Text, 'base64');
  return decoder.decode(Buffer.concat([decipher.update(sealed), decipher.final()]));
}

export function md5UpperHex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The codec's signature, over the very same text, digested by node:crypto. */
export function signMembers(
  members: readonly (readonly [string, AuthValue])[],
  salt: string,
): string {
  return md5UpperHex(signatureText(members, salt));
}
