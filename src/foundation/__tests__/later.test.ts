/*
 * Drives `later` with a load whose promise the test settles by hand, so asks can be made while it
 * is pending, after it succeeds and after it fails.
 */
import { later } from '../later';

/** A load that settles when the test says so. */
function held<T>() {
  // One entry is added per call of `load`, at once, since a promise runs its executor immediately.
  // `last()` therefore works straight after `table.load()` only if `later` calls its load without
  // waiting.
  const settles: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => settles.push({ resolve, reject })),
  );
  return { load, last: () => settles[settles.length - 1] };
}

describe('something fetched on first use', () => {
  test('loads once for every ask, and has the value at hand once it is in', async () => {
    const source = held<string>();
    const table = later(source.load);
    expect(table.current()).toBeNull();
    // Both asks come before the load settles, so the second must join the pending one.
    const [first, second] = [table.load(), table.load()];
    source.last().resolve('ko_kr');
    await expect(Promise.all([first, second])).resolves.toEqual(['ko_kr', 'ko_kr']);
    expect(table.current()).toBe('ko_kr');
    await expect(table.load()).resolves.toBe('ko_kr');
    expect(source.load).toHaveBeenCalledTimes(1);
  });

  test('forgets a failed load, so the next ask tries again', async () => {
    const source = held<string>();
    const table = later(source.load);
    const failed = table.load();
    source.last().reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(table.current()).toBeNull();
    const again = table.load();
    source.last().resolve('back online');
    await expect(again).resolves.toBe('back online');
    expect(source.load).toHaveBeenCalledTimes(2);
  });
});
