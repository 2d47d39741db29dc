/**
 * Lets real sockets answer while Jest's timers are fake: turns the event loop until `done`
 * holds, for at most `limitMs` of real time (a loaded machine answers late, so a count of
 * turns is not enough). `eachTurn` runs before every turn, e.g. to move fake timers on.
 */
export async function realTimeUntil(
  done: () => boolean,
  { eachTurn = () => {}, limitMs = 10_000 }: { eachTurn?: () => void; limitMs?: number } = {},
): Promise<void> {
  const until = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  while (!done() && process.hrtime.bigint() < until) {
    eachTurn();
    await new Promise((resolve) => setImmediate(resolve));
  }
}
