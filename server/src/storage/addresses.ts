import { storageSignature } from './signing';

/** Signed addresses where clients put uploads and fetch stored photos; icons stay on the API. */
export interface StorageAddresses {
  /** A PUT address for one upload of `contentType`, valid until `expiresSeconds`. */
  upload(key: string, contentType: string, expiresSeconds: number, nowMs: number): Promise<string>;
  /** A GET address valid for at least `lifetimeSeconds`, never past `notAfterMs` when given. */
  download(
    key: string,
    nowMs: number,
    lifetimeSeconds: number,
    notAfterMs?: number,
  ): Promise<string>;
  asset(path: string): string;
}

/**
 * This server's own storage addresses. Download expiries are rounded up to a whole bucket so
 * that the same photo keeps the same address for a while and clients can cache it.
 */
export class Addresses implements StorageAddresses {
  constructor(
    private readonly baseUrl: string,
    private readonly secret: string,
  ) {}

  // The type is checked from the bytes when they arrive, so it is not part of the signature.
  async upload(key: string, _contentType: string, expiresSeconds: number): Promise<string> {
    const sig = storageSignature(this.secret, 'put', key, expiresSeconds);
    return `${this.baseUrl}/storage/objects/${key}?expires=${expiresSeconds}&sig=${sig}`;
  }

  async download(
    key: string,
    nowMs: number,
    lifetimeSeconds: number,
    notAfterMs?: number,
  ): Promise<string> {
    const bucket = Math.max(60, Math.floor(lifetimeSeconds / 8));
    let expires = Math.ceil((nowMs / 1000 + lifetimeSeconds) / bucket) * bucket;
    if (notAfterMs !== undefined) expires = Math.min(expires, Math.floor(notAfterMs / 1000));
    const sig = storageSignature(this.secret, 'get', key, expires);
    return `${this.baseUrl}/storage/objects/${key}?expires=${expires}&sig=${sig}`;
  }

  asset(path: string): string {
    return `${this.baseUrl}/assets/${path}`;
  }
}
