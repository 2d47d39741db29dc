import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coreOnSkin } from '../../src/photo/cutout/cheeks';

const S = 200;
type Colour = [number, number, number];
const SKIN: Colour = [200, 120, 90];
const WALL: Colour = [60, 50, 45];
const GLOW: Colour = [240, 185, 105];
const FACE = { x: 100, y: 100, r: 50 };
/** Rows either side that a row's cut is the median of, in the step under test. */
const ROWS_OF_MEDIAN = 3;

/** 68 landmarks of the face disc: the jaw a half circle round its middle, the nose in it. */
const landmarks = Array.from({ length: 68 }, (_, k) => {
  if (k < 17) {
    const t = Math.PI * (1 - k / 16);
    return { x: FACE.x + FACE.r * Math.cos(t), y: FACE.y + FACE.r * Math.abs(Math.sin(t)) };
  }
  return { x: FACE.x, y: FACE.y + 10 };
});

const inFace = (x: number, y: number) => Math.hypot(x - FACE.x, y - FACE.y) <= FACE.r;

/**
 * The face disc on a wall, `beside` filling the strip left of the cheek; the core a disc 8 px
 * to the left of the face (a jaw line out on what lies beside it); the mask holds the face,
 * with `held` the strip too, and with 'toCore' only the strip's part inside the core.
 */
function scene(beside: Colour | ((y: number) => Colour), held: boolean | 'toCore' = false) {
  const data = new Uint8Array(S * S * 3);
  const core = new Float32Array(S * S);
  const soft = new Float32Array(S * S);
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const i = y * S + x;
      const face = inFace(x, y);
      const strip = !face && x < FACE.x && x > FACE.x - FACE.r - 20 && Math.abs(y - FACE.y) < 45;
      const besideHere = typeof beside === 'function' ? beside(y) : beside;
      data.set(face ? SKIN : strip ? besideHere : WALL, i * 3);
      if (Math.hypot(x - FACE.x + 8, y - FACE.y) <= FACE.r) core[i] = 1;
      soft[i] = face || (strip && (held === true || (held === 'toCore' && core[i]))) ? 1 : 0;
    }
  }
  return { img: { width: S, height: S, channels: 3, data }, core, soft };
}

/** Core pixels left on the strip further than 2 px from the cheek's edge, and cheek pixels lost. */
function outcome(core: Float32Array, before: Float32Array, img: { data: Uint8Array }) {
  let pastCheek = 0;
  let cheekLost = 0;
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const i = y * S + x;
      const out = Math.hypot(x - FACE.x, y - FACE.y) - FACE.r;
      const strip = img.data[i * 3] !== WALL[0];
      if (core[i] && strip && out > 2) pastCheek++;
      if (before[i] && !core[i] && out <= 0) cheekLost++;
    }
  }
  return { pastCheek, cheekLost };
}

describe('the face core ends at the cheek', () => {
  test('a glow beside the cheek that the mask denies leaves the core', () => {
    const { img, core, soft } = scene(GLOW);
    const before = core.slice();
    assert.ok(
      outcome(before, before, img).pastCheek > 100,
      'the fixture puts the core on the glow',
    );
    coreOnSkin(core, img, soft, landmarks);
    assert.deepEqual(outcome(core, before, img), { pastCheek: 0, cheekLost: 0 });
  });

  test('rows of the glow as dark as the cheek, between rows with its edge, leave the core too', () => {
    // A band of the glow in shade across the middle rows: no brighter step of its own there.
    const { img, core, soft } = scene((y) => (y >= 92 && y < 112 ? [150, 105, 60] : GLOW));
    const before = core.slice();
    coreOnSkin(core, img, soft, landmarks);
    assert.deepEqual(outcome(core, before, img), { pastCheek: 0, cheekLost: 0 });
  });

  test('a glow the mask holds out to the core end leaves the core and the mask above the mouth', () => {
    const { img, core, soft } = scene(GLOW, 'toCore');
    const person = Uint8Array.from(soft);
    const softBefore = soft.slice();
    coreOnSkin(core, img, soft, landmarks, person);
    const mouth = landmarks[51].y;
    let glowHeld = 0;
    let cheekLost = 0;
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const i = y * S + x;
        const out = Math.hypot(x - FACE.x, y - FACE.y) - FACE.r;
        if (out <= 0 && (!person[i] || !soft[i])) cheekLost++;
        const onGlow = img.data[i * 3] === GLOW[0];
        if (onGlow && y < mouth - ROWS_OF_MEDIAN && out > 2 && (person[i] || core[i])) glowHeld++;
      }
    }
    assert.deepEqual({ glowHeld, cheekLost }, { glowHeld: 0, cheekLost: 0 });
    // Below the mouth what the mask holds stays (a collar there is the person's).
    const heldBelow = (mask: Float32Array) => {
      let held = 0;
      for (let i = (mouth + 1) * S; i < S * S; i++)
        if (mask[i] && img.data[i * 3] === GLOW[0]) held++;
      return held;
    };
    assert.ok(heldBelow(softBefore) > 0);
    assert.equal(heldBelow(soft), heldBelow(softBefore));
  });

  const kept: [string, Colour, boolean][] = [
    ['the jaw in shade, darker than the cheek', [120, 72, 54], false],
    ['a pale cheek the mask missed, the same skin past its edge', SKIN, false],
    ['a bright strip the mask holds (hair)', GLOW, true],
  ];
  for (const [name, beside, held] of kept) {
    test(`${name} stays in the core`, () => {
      const { img, core, soft } = scene(beside, held);
      const before = core.slice();
      coreOnSkin(core, img, soft, landmarks);
      assert.deepEqual(core, before);
    });
  }
});
