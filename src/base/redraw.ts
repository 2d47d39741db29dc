import { useState } from 'react';

/**
 * A counter that moves on each time any of `inputs` differs from the previous render: the
 * app's redraw number for a language or window change. Unlike a number computed from the
 * inputs, it never comes back to an old value, so a change is never mistaken for none.
 */
export function useChangeCount(...inputs: readonly unknown[]): number {
  const [seen, setSeen] = useState({ inputs, count: 0 });
  const changed =
    inputs.length !== seen.inputs.length || inputs.some((v, i) => !Object.is(v, seen.inputs[i]));
  if (!changed) return seen.count;
  // Storing what the previous render saw: React redraws at once with the new count.
  const next = { inputs, count: seen.count + 1 };
  setSeen(next);
  return next.count;
}
