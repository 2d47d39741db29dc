/**
 * Fixed-window counters per client address and per user. In memory: one process serves the
 * API, and a restart forgetting the counts only ever errs towards letting people in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config';
import type { Clock } from '../context';
import { languageOf } from './auth_plugin';
import { message } from './messages';

interface Window {
  start: number;
  count: number;
}

/** IPv6 clients get a /64 each, so one network cannot rotate through its addresses. */
export function addressKey(ip: string): string {
  const address = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (!address.includes(':')) return address;
  const [head] = address.split('::');
  const groups = head.split(':');
  return `${groups.slice(0, 4).join(':')}::/64`;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: Clock) {}

  /** Counts one use; false when it is over the limit (the use then does not count). */
  take(name: string, key: string, limit: number, windowMs: number): boolean {
    if (limit <= 0) return true;
    const now = this.clock.now();
    const id = `${name}\u0000${key}`;
    let window = this.windows.get(id);
    if (!window || now - window.start >= windowMs) {
      if (this.windows.size > 200_000) this.prune(now, windowMs);
      window = { start: now, count: 0 };
      this.windows.set(id, window);
    }
    if (window.count >= limit) return false;
    window.count++;
    return true;
  }

  /** Seconds until the window of this key starts anew. */
  retryAfter(name: string, key: string, windowMs: number): number {
    const window = this.windows.get(`${name}\u0000${key}`);
    if (!window) return 1;
    return Math.max(1, Math.ceil((window.start + windowMs - this.clock.now()) / 1000));
  }

  private prune(now: number, windowMs: number): void {
    for (const [id, window] of this.windows) {
      if (now - window.start >= windowMs) this.windows.delete(id);
    }
  }

  /**
   * A preHandler that counts the request against the client address and, when there is one,
   * the user; over either limit it answers HTTP 429, which the app shows as its network toast.
   */
  guard(name: string, limit: RateLimit) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const address = addressKey(request.ip);
      const checks: [string, number][] = [[`${name}:address`, limit.perAddress]];
      if (request.user) checks.push([`${name}:user`, limit.perUser]);
      for (const [counter, max] of checks) {
        const key = counter.endsWith(':user') ? request.user!.id : address;
        if (this.take(counter, key, max, limit.windowMs)) continue;
        return reply
          .code(429)
          .header('Retry-After', String(this.retryAfter(counter, key, limit.windowMs)))
          .send({ code: 429, msg: message('tooManyRequests', languageOf(request)) });
      }
    };
  }
}
