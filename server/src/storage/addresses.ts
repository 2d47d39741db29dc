import { storageSignature } from './signing';

/**
 * Builds the signed storage addresses. Download expiries are rounded up to a whole bucket so
 * that the same photo keeps the same address for a while and clients can cache it.
 */
export class Addresses {
  constructor(
    private readonly baseUrl: string,
    private readonly secret: string,
  ) {}

  upload(key: string, expiresSeconds: number): string {
    const sig = storageSignature(this.secret, 'put', key, expiresSeconds);
    return `${this.baseUrl}/storage/objects/${key}?expires=${expiresSeconds}&sig=${sig}`;
  }

  /** A GET address valid for at least `lifetimeSeconds`, never past `notAfterMs` when given. */
  download(key: string, nowMs: number, lifetimeSeconds: number, notAfterMs?: number): string {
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
