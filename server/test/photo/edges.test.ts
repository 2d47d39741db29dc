import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decontaminate, otherPeople } from '../../src/photo/segment';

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

describe('other people in the mask', () => {
  const S = 256;
  /** A model-sized probability map with the given discs and strokes set to 0.9. */
  const map = (paint: (x: number, y: number) => boolean) => {
    const raw = new Float32Array(S * S);
    for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) if (paint(x, y)) raw[y * S + x] = 0.9;
    return raw;
  };
  const disc = (cx: number, cy: number, r: number) => (x: number, y: number) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  // 68 landmarks on a face around (128, 100) in a 256 x 256 photo: jaw 0..16, chin at 8.
  const landmarks = Array.from({ length: 68 }, (_, k) => {
    if (k < 17) {
      const t = Math.PI * (1 - k / 16);
      return { x: 128 + 30 * Math.cos(t), y: 100 + 30 * Math.sin(t) };
    }
    return { x: 118 + (k % 5) * 5, y: 85 + (k % 7) * 3 };
  });
  const head = disc(128, 95, 40);
  const body = (x: number, y: number) => y >= 150 && Math.abs(x - 128) < 70;
  const at = (other: Uint8Array, x: number, y: number) => other[y * S + x];

  test('a separate neighbour and its rim go; the face, the body and a thin strand stay', () => {
    const neighbour = disc(15, 230, 20);
    // One cell wide, diagonal only: joined to the head through corners.
    const strand = (x: number, y: number) => x >= 168 && x < 200 && y === 95 - (x - 168);
    const raw = map((x, y) => head(x, y) || body(x, y) || neighbour(x, y) || strand(x, y));
    // The neck is below threshold: the body is kept for lying under the chin, not by contact.
    for (let y = 136; y < 150; y++) for (let x = 0; x < S; x++) raw[y * S + x] = 0;
    const other = otherPeople(raw, landmarks, S, S);
    assert.equal(at(other, 15, 230), 1, 'the neighbour');
    assert.equal(at(other, 15, 252), 1, 'just past its edge, its rim');
    assert.equal(at(other, 128, 100), 0, 'the face');
    assert.equal(at(other, 128, 240), 0, 'the body');
    assert.equal(at(other, 199, 64), 0, 'the tip of the strand');
    assert.equal(at(other, 57, 200), 0, "the rim never reaches into the person's own body");
  });

  test('a neighbour who touches the person stays: one region cannot be split', () => {
    const raw = map((x, y) => head(x, y) || body(x, y) || disc(45, 200, 25)(x, y));
    const other = otherPeople(raw, landmarks, S, S);
    assert.ok(!other.includes(1));
  });
});
