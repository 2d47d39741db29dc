/*
 * Pins down a keyed store of requests started before their results are needed: `ahead` starts one,
 * `take` hands over its promise and empties the slot, `whenAnswered` listens without taking, and
 * `drop` forgets it. The tests steer timing by hand, settling a promise from outside and then
 * waiting one event-loop turn before they check what was heard.
 */
import { cacheKey, RequestCache } from '../request_cache';

/**
 * `setImmediate` fires after the pending promise callbacks, so awaiting this lets a settled
 * promise reach its listeners before the next assertion.
 */
const turn = () => new Promise((done) => setImmediate(done));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const sizes = cacheKey<string[]>('sizes');
const user = cacheKey<string>('user');

describe('RequestCache', () => {
  it('hands a request asked ahead to one taker, then holds nothing', async () => {
    const cache = new RequestCache();
    const ask = jest.fn(async () => ['35x45']);
    cache.ahead(sizes, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(cache.has(sizes)).toBe(true);
    // Asking for another key gives null and leaves the held `sizes` request in place, as the next
    // take shows.
    expect(cache.take(user)).toBeNull();
    await expect(cache.take(sizes)).resolves.toEqual(['35x45']);
    expect(cache.take(sizes)).toBeNull();
    expect(cache.has(sizes)).toBe(false);
  });

  it('replaces a held request when asked ahead again, and keeps keys apart', async () => {
    const cache = new RequestCache();
    cache.ahead(sizes, async () => ['first']);
    cache.ahead(user, async () => 'u-1');
    cache.ahead(sizes, async () => ['second']);
    await expect(cache.take(sizes)).resolves.toEqual(['second']);
    await expect(cache.take(user)).resolves.toBe('u-1');
  });

  it('tells a listener the answer: at once when in, later when travelling', async () => {
    const cache = new RequestCache();
    const travelling = deferred<string[]>();
    cache.ahead(sizes, () => travelling.promise);
    const heard: string[][] = [];
    cache.whenAnswered(sizes, (answer) => heard.push(answer));
    expect(heard).toEqual([]);
    travelling.resolve(['in']);
    await turn();
    expect(heard).toEqual([['in']]);

    // In already: the listener hears it before whenAnswered returns.
    cache.whenAnswered(sizes, (answer) => heard.push(answer));
    expect(heard).toEqual([['in'], ['in']]);
  });

  it('tells no listener of a dropped request, a failed one, or when nothing is held', async () => {
    const cache = new RequestCache();
    // One mock serves all three cases, so a single call from any of them fails the test.
    const heard = jest.fn();
    cache.whenAnswered(sizes, heard);

    const dropped = deferred<string[]>();
    cache.ahead(sizes, () => dropped.promise);
    cache.whenAnswered(sizes, heard);
    cache.drop(sizes);
    dropped.resolve(['late']);

    cache.ahead(user, () => Promise.reject(new Error('refused')));
    cache.whenAnswered(user, heard);
    // Gives the late answer and the rejection time to arrive; without it the check below would
    // pass too early.
    await turn();
    expect(heard).not.toHaveBeenCalled();
    expect(cache.take(sizes)).toBeNull();
    // The failure reaches the taker, and was not reported unhandled before it took it.
    await expect(cache.take(user)).rejects.toThrow('refused');
  });
});
