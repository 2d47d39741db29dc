/** Milliseconds since 1970-01-01 UTC. */
export function nowMs(): number {
  return Date.now();
}

/**
 * Microseconds since 1970-01-01 UTC as decimal digits: the wall clock's milliseconds with
 * the monotonic clock's sub-millisecond part (JavaScript has no finer wall clock).
 */
export function nowMicrosText(): string {
  const fraction = Math.floor((performance.now() % 1) * 1000);
  return `${Date.now()}${String(fraction).padStart(3, '0')}`;
}
