import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decontaminate } from '../../src/photo/segment';

/** A red square on a background, with a mask that spills a soft ramp 6 px past its edge. */
function scene(background: [number, number, number]) {
  const w = 40;
  const h = 40;
  const data = new Uint8Array(w * h * 3);
  const alpha = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const inside = x < 20;
      data.set(inside ? [200, 40, 30] : background, i * 3);
      alpha[i] = x < 18 ? 1 : Math.max(0, 1 - (x - 17) / 9);
    }
  }
  return { img: { width: w, height: h, channels: 3, data }, alpha, w };
}

describe('edge refinement', () => {
  test('background pixels inside a spilled mask lose their alpha; edge colour is the person', () => {
    const { img, alpha, w } = scene([0, 0, 0]);
    const out = decontaminate(img, alpha).data;
    const at = (x: number) => (20 * w + x) * 4;
    // x = 22: pure background that the mask called about 60 % person.
    assert.ok(out[at(22) + 3] < 30, `spilled alpha ${out[at(22) + 3]}`);
    // x = 19: person pixel in the ramp keeps its colour, not a darkened mix.
    assert.ok(
      out[at(19)] > 180 && out[at(19) + 3] > 200,
      `edge ${[...out.subarray(at(19), at(19) + 4)]}`,
    );
  });

  test('alike colours keep the mask alpha: colour cannot tell them apart', () => {
    const { img, alpha, w } = scene([195, 42, 33]);
    const out = decontaminate(img, Float32Array.from(alpha)).data;
    const i = (20 * w + 22) * 4;
    assert.equal(out[i + 3], Math.round(alpha[20 * w + 22] * 255));
  });
});
