import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dropNeighbourLeftovers } from '../../src/photo/cutout/neighbour';

const W = 120;
const H = 100;
type Colour = [number, number, number];
const BRONZE: Colour = [110, 88, 58];
const OLIVE: Colour = [98, 104, 69];
const LOCK: Colour = [55, 58, 64];
const DRESS: Colour = [140, 40, 60];
const JAW_WIDTH = 80;

type Part = 'piece' | 'shirt' | 'lock' | 'dress' | 'patch';

/**
 * A neighbour's bronze hair at the left (the piece the cut-out dropped), their olive shirt in
 * its lower half between it and the person's dark lock, the person's crimson dress at the
 * right with an olive patch of its own far from the neighbour. The lock's upper half touches
 * the neighbour's hair.
 */
function partAt(x: number, y: number): Part {
  if (x < 30) return 'piece';
  if (x < 40 && y >= 50) return 'shirt';
  if (x < 60) return 'lock';
  if (x >= 85 && x < 95 && y >= 60 && y < 80) return 'patch';
  return 'dress';
}

const COLOURS: Record<Part, Colour> = {
  piece: BRONZE,
  shirt: OLIVE,
  lock: LOCK,
  dress: DRESS,
  patch: OLIVE,
};

function scene(droppedWhere: (x: number, y: number) => boolean) {
  const data = new Uint8Array(W * H * 3);
  const refined = new Float32Array(W * H);
  const dropped = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const part = partAt(x, y);
      // A little weave, so no colour is one flat value.
      const grain = ((x * 7 + y * 13) % 13) - 6;
      const [r, g, b] = COLOURS[part];
      data.set([r + grain, g + grain, b + grain], i * 3);
      if (part === 'piece' && droppedWhere(x, y)) dropped[i] = 1;
      else if (part !== 'piece') refined[i] = 1;
    }
  }
  return { img: { width: W, height: H, channels: 3, data }, refined, dropped };
}

/** How many pixels of each part the mask still holds. */
function heldOf(refined: Float32Array) {
  const held: Record<Part, number> = { piece: 0, shirt: 0, lock: 0, dress: 0, patch: 0 };
  const all: Record<Part, number> = { piece: 0, shirt: 0, lock: 0, dress: 0, patch: 0 };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const part = partAt(x, y);
      all[part]++;
      if (refined[y * W + x] >= 0.5) held[part]++;
    }
  }
  return { held, all };
}

describe("a neighbour's leftovers beside the piece already dropped", () => {
  test('their shirt between the piece and the lock goes; the lock, the dress and a patch far off stay', () => {
    const { img, refined, dropped } = scene(() => true);
    const cleared = dropNeighbourLeftovers(img, refined, dropped, null, JAW_WIDTH);
    const { held, all } = heldOf(refined);
    assert.ok(held.shirt <= 0.05 * all.shirt, `shirt pixels kept: ${held.shirt} of ${all.shirt}`);
    assert.equal(held.lock, all.lock);
    assert.equal(held.dress, all.dress);
    assert.equal(held.patch, all.patch);
    assert.equal(cleared, all.shirt - held.shirt);
  });

  const untouched: [string, (x: number, y: number) => boolean, boolean][] = [
    ['a fleck of a dropped piece', (x, y) => x < 4 && y < 10, false],
    ['the face over the shirt', () => true, true],
  ];
  for (const [name, droppedWhere, faceOverShirt] of untouched) {
    test(`nothing goes beside ${name}`, () => {
      const { img, refined, dropped } = scene(droppedWhere);
      const keep = new Float32Array(W * H);
      if (faceOverShirt)
        for (let i = 0; i < W * H; i++)
          keep[i] = partAt(i % W, Math.floor(i / W)) === 'shirt' ? 1 : 0;
      const before = refined.slice();
      assert.equal(dropNeighbourLeftovers(img, refined, dropped, keep, JAW_WIDTH), 0);
      assert.deepEqual(refined, before);
    });
  }
});
