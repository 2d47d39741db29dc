/**
 * Fixed-window counters per client address and per user. In memory: one process serves the
 * API, and a restart forgetting the counts only ever errs towards letting people in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config';
import type { Clock } from '../context';
import { languageOf } from './auth_plugin';
import { message } from './messages';

export interface Counter {
  id: string;
  /** 0 turns the counter off. */
  limit: number;
}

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

  private window(id: string, windowMs: number, now: number): Window {
    let window = this.windows.get(id);
    if (!window || now - window.start >= windowMs || now < window.start) {
      if (this.windows.size > 200_000) this.prune(now, windowMs);
      window = { start: now, count: 0 };
      this.windows.set(id, window);
    }
    return window;
  }

  /**
   * Counts one use against every counter, or against none when any of them is at its limit:
   * a refused request uses up nothing. Returns the first counter that refused, or null.
   */
  take(counters: readonly Counter[], windowMs: number): Counter | null {
    const now = this.clock.now();
    const live = counters.filter((counter) => counter.limit > 0);
    const windows = live.map((counter) => this.window(counter.id, windowMs, now));
    const full = windows.findIndex((window, i) => window.count >= live[i].limit);
    if (full >= 0) return live[full];
    for (const window of windows) window.count++;
    return null;
  }

  /** Seconds until the window of this key starts anew. */
  retryAfter(counter: Counter, windowMs: number): number {
    const window = this.windows.get(counter.id);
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
      const counters: Counter[] = [
        { id: `${name}:address:${addressKey(request.ip)}`, limit: limit.perAddress },
      ];
      if (request.user)
        counters.push({ id: `${name}:user:${request.user.id}`, limit: limit.perUser });
      const refused = this.take(counters, limit.windowMs);
      if (!refused) return;
      return reply
        .code(429)
        .header('Retry-After', String(this.retryAfter(refused, limit.windowMs)))
        .send({ code: 429, msg: message('tooManyRequests', languageOf(request)) });
    };
  }
}
