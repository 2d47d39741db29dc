/**
 * Fixed-window counters per client address and per user. One process keeps them in memory
 * (a restart forgetting the counts only ever errs towards letting people in); several API
 * nodes share them in the database.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config';
import type { Clock } from '../context';
import type { Driver } from '../db/driver';
import { languageOf } from './auth_plugin';
import { message } from './messages';

export interface Counter {
  id: string;
  /** 0 turns the counter off. */
  limit: number;
}

/** The counter that refused, and the seconds until its window starts anew. */
export interface Refusal {
  counter: Counter;
  retryAfterSeconds: number;
}

interface Window {
  start: number;
  count: number;
}

interface MemoryWindow extends Window {
  length: number;
}

/** IPv6 clients get a /64 each, so one network cannot rotate through its addresses. */
export function addressKey(ip: string): string {
  const address = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (!address.includes(':')) return address;
  const [head] = address.split('::');
  const groups = head.split(':');
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** A window is over once its time is up, or when the clock went back past its start. */
const isOver = (start: number, now: number, windowMs: number) =>
  now - start >= windowMs || now < start;

const secondsLeft = (start: number, now: number, windowMs: number) =>
  Math.max(1, Math.ceil((start + windowMs - now) / 1000));

export abstract class Limiter {
  /** Told the name of each limit that refuses a request (the metrics). */
  onRefused: (name: string) => void = () => {};

  /**
   * Counts one use against every counter, or against none when any of them is at its limit:
   * a refused request uses up nothing. Returns the first counter that refused, or null.
   */
  abstract take(counters: readonly Counter[], windowMs: number): Promise<Refusal | null>;

  /** Forgets windows that ended; the memory one prunes itself. */
  async sweep(_now: number): Promise<void> {}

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
      const refused = await this.take(counters, limit.windowMs);
      if (!refused) return;
      this.onRefused(name);
      return reply
        .code(429)
        .header('Retry-After', String(refused.retryAfterSeconds))
        .send({ code: 429, msg: message('tooManyRequests', languageOf(request)) });
    };
  }
}

/** Counters of this process alone. */
export class RateLimiter extends Limiter {
  private readonly windows = new Map<string, MemoryWindow>();

  constructor(private readonly clock: Clock) {
    super();
  }

  private window(id: string, windowMs: number, now: number): Window {
    let window = this.windows.get(id);
    if (!window || isOver(window.start, now, windowMs)) {
      if (this.windows.size > 200_000) this.prune(now);
      window = { start: now, count: 0, length: windowMs };
      this.windows.set(id, window);
    }
    return window;
  }

  async take(counters: readonly Counter[], windowMs: number): Promise<Refusal | null> {
    const now = this.clock.now();
    const live = counters.filter((counter) => counter.limit > 0);
    const windows = live.map((counter) => this.window(counter.id, windowMs, now));
    const full = windows.findIndex((window, i) => window.count >= live[i].limit);
    if (full >= 0) {
      return {
        counter: live[full],
        retryAfterSeconds: secondsLeft(windows[full].start, now, windowMs),
      };
    }
    for (const window of windows) window.count++;
    return null;
  }

  /** Each window by its own length: a short one's turn does not reset a longer one. */
  private prune(now: number): void {
    for (const [id, window] of this.windows) {
      if (isOver(window.start, now, window.length)) this.windows.delete(id);
    }
  }
}

/** The longest window of any limit: older windows are over for every counter. */
const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Counters in the `rate_windows` table, shared by every node on the database. One transaction
 * per request: each counter's row is started anew when its window is over, locked, checked,
 * and counted only when none is full.
 */
export class SharedRateLimiter extends Limiter {
  constructor(
    private readonly database: Driver,
    private readonly clock: Clock,
  ) {
    super();
  }

  async take(counters: readonly Counter[], windowMs: number): Promise<Refusal | null> {
    // A fixed order of rows keeps two requests from locking each other's in turn.
    const live = counters
      .filter((counter) => counter.limit > 0)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    if (live.length === 0) return null;
    const now = this.clock.now();
    return this.database.transaction(async (tx) => {
      const windows: Window[] = [];
      for (const counter of live) {
        // The upsert also locks an existing row until the transaction ends.
        await tx.run(
          `INSERT INTO rate_windows (id, started_at, count) VALUES (?, ?, 0)
           ON CONFLICT (id) DO UPDATE SET started_at = excluded.started_at, count = 0
           WHERE rate_windows.started_at <= ? OR rate_windows.started_at > ?`,
          [counter.id, now, now - windowMs, now],
        );
        const row = await tx.one<{ started_at: number; count: number }>(
          'SELECT started_at, count FROM rate_windows WHERE id = ?',
          [counter.id],
        );
        windows.push({ start: row!.started_at, count: row!.count });
      }
      const full = windows.findIndex((window, i) => window.count >= live[i].limit);
      if (full >= 0) {
        return {
          counter: live[full],
          retryAfterSeconds: secondsLeft(windows[full].start, now, windowMs),
        };
      }
      for (const counter of live) {
        await tx.run('UPDATE rate_windows SET count = count + 1 WHERE id = ?', [counter.id]);
      }
      return null;
    });
  }

  async sweep(now: number): Promise<void> {
    await this.database.run('DELETE FROM rate_windows WHERE started_at <= ?', [
      now - LONGEST_WINDOW_MS,
    ]);
  }
}
