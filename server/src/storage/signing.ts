import { createHmac, timingSafeEqual } from 'node:crypto';

export type StorageAction = 'put' | 'get';

/** HMAC-SHA256 over action, key and expiry; the secret never leaves the server. */
export function storageSignature(
  secret: string,
  action: StorageAction,
  key: string,
  expires: number,
): string {
  return createHmac('sha256', secret).update(`${action}\n${key}\n${expires}`).digest('base64url');
}

export type SignatureCheck = 'ok' | 'bad' | 'expired';

export function checkStorageSignature(
  secret: string,
  action: StorageAction,
  key: string,
  expires: unknown,
  signature: unknown,
  nowSeconds: number,
): SignatureCheck {
  // Only the form the server writes: "0123" would sign as 123 and pass as another address.
  if (typeof expires !== 'string' || !/^(0|[1-9]\d{0,11})$/.test(expires)) return 'bad';
  if (typeof signature !== 'string' || signature.length > 100) return 'bad';
  const expected = Buffer.from(storageSignature(secret, action, key, Number(expires)));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'bad';
  return Number(expires) < nowSeconds ? 'expired' : 'ok';
}
