/*
 * Takes one `nowMicrosText` reading between two `nowMs` readings, so its digits, cut back to
 * milliseconds, must lie within that interval.
 */
import { nowMicrosText, nowMs } from '../clock';

describe('the clock', () => {
  it('writes microseconds since 1970 as 16 digits that agree with the wall clock', () => {
    const before = nowMs();
    const micros = nowMicrosText();
    const after = nowMs();
    expect(micros).toMatch(/^\d{16}$/);
    const ms = Math.floor(Number(micros) / 1000);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
  });
});
