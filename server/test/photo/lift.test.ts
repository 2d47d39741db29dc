import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { liftColour, liftGain, warpLifted } from '../../src/photo/compose/lift';

const luma = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;
const linear = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
};
/** The colour's chromaticity in linear light: what more light leaves as it is. */
const chroma = (c: number[]) => {
  const l = c.map(linear);
  const sum = l[0] + l[1] + l[2];
  return [l[0] / sum, l[1] / sum];
};

describe('lifting a dark photo', () => {
  test('a dark face reaches the brightness asked for and keeps its colour', () => {
    // A face at a fifth of its light, as an underexposed photo has it.
    const face = [46, 32, 26];
    const gain = liftGain(luma(face), 150);
    const lifted = liftColour(face, gain);
    assert.ok(Math.abs(luma(lifted) - 150) < 6, `luma ${luma(lifted)}`);
    const [before, after] = [chroma(face), chroma(lifted)];
    assert.ok(
      Math.abs(before[0] - after[0]) < 0.01 && Math.abs(before[1] - after[1]) < 0.01,
      `chromaticity ${before} -> ${after}`,
    );
  });

  test('highlights roll off: bright and brighter stay apart, nothing clips to flat white', () => {
    const gain = liftGain(40, 150);
    // A pale wall and a window in a photo whose face is at 40.
    const bright = liftColour([70, 70, 70], gain);
    const brighter = liftColour([90, 90, 90], gain);
    assert.ok(brighter[0] > bright[0] + 5, `${bright} vs ${brighter}`);
    assert.ok(brighter[0] < 255);
  });

  test('shades between two 8-bit levels of the source stay apart once lifted', () => {
    // A smooth dark ramp in 16 bits: 8 bits would hold it in four levels.
    const width = 64;
    const data = new Uint16Array(width * 3);
    for (let x = 0; x < width; x++)
      data.fill(Math.round(((20 + (3 * x) / width) / 255) * 65535), x * 3, x * 3 + 3);
    const src = { width, height: 1, channels: 3, data };
    const out = warpLifted(src, width, 1, [1, 0, 0, 0, 1, 0], liftGain(21, 120));
    const levels = new Set<number>();
    for (let x = 0; x < width; x++) levels.add(out.data[x * 3]);
    assert.ok(levels.size >= 8, `${levels.size} levels`);
  });
});
