// The crown above a face on a drawn person mask: found, cut by the photo's edge, or no head at
// all, which a face-like thing on an animal has (its fur runs on past where any crown is).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findCrown } from '../../src/photo/pipeline';

const W = 120;
const H = 180;
/** Eyes at row 80, the jaw 40 px wide. */
const face = { eyeMid: { x: 60, y: 80 }, jawWidth: 40 };

/** A mask that is person where `person(x, y)`, the whole view inside the photo. */
function drawn(person: (x: number, y: number) => boolean) {
  const mask = new Float32Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) mask[y * W + x] = person(x, y) ? 1 : 0;
  return { mask, inside: new Float32Array(W * H).fill(1) };
}

/** A round head whose crown is at row 35.3, on shoulders. */
const roundHead = (x: number, y: number) => Math.hypot(x - 60, (y - 80) * 0.85) < 38 || y > 110;
const furToTheTop = (x: number, y: number) => Math.abs(x - 60) < 45 || y > 60;

const cases: [string, (x: number, y: number) => boolean, boolean, string][] = [
  ['a round head under a margin', roundHead, true, 'number'],
  [
    "a person running on up to the view's top while the photo goes on above",
    furToTheTop,
    true,
    'noHead',
  ],
  ["the same where the view's top is the photo's own top edge", furToTheTop, false, 'cut'],
];

for (const [name, person, photoAboveView, expected] of cases) {
  test(name, () => {
    const { mask, inside } = drawn(person);
    const crown = findCrown(mask, inside, W, H, face, photoAboveView);
    assert.equal(typeof crown === 'number' ? 'number' : crown, expected);
    if (typeof crown === 'number') assert.ok(Math.abs(crown - 35.3) < 1.5, `crown at ${crown}`);
  });
}

test("a head running into the photo's top edge below the view's top is cut", () => {
  const { mask, inside } = drawn(furToTheTop);
  // The photo ends at row 30: above it is outside.
  inside.fill(0, 0, 30 * W);
  assert.equal(findCrown(mask, inside, W, H, face, false), 'cut');
});
