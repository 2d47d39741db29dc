import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { matte } from '../../src/photo/cutout/matting';
import { distanceToEdge } from '../../src/photo/pixels/raster';

type Colour = [number, number, number];
const RED: Colour = [200, 40, 30];
const W = 48;
const H = 24;

/**
 * A person (x < `edge`) beside a wall, one row repeated. `cover(x)` is how much of pixel x the
 * person covers in the photo; the mask (`soft`) is the model's, blurred and `spill` px too wide.
 */
function scene(person: Colour, wall: Colour, cover: (x: number) => number, spill = 0, edge = 24) {
  const data = new Uint8Array(W * H * 3);
  const soft = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const a = cover(x);
      for (let c = 0; c < 3; c++) data[i * 3 + c] = Math.round(a * person[c] + (1 - a) * wall[c]);
      soft[i] = Math.min(1, Math.max(0, 0.5 - (x - edge - spill) / 8));
    }
  }
  const personMask = new Uint8Array(W * H);
  for (let i = 0; i < W * H; i++) personMask[i] = soft[i] >= 0.5 ? 1 : 0;
  return {
    img: { width: W, height: H, channels: 3, data },
    soft,
    person: personMask,
    fromEdge: distanceToEdge(personMask, W, H),
    reach: 8,
  };
}

const row = 12;
const alphaAt = (alpha: Float32Array, x: number) => alpha[row * W + x];
const colourAt = (rgba: Uint8Array, x: number) => [
  ...rgba.subarray((row * W + x) * 4, (row * W + x) * 4 + 3),
];
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('matting the outline', () => {
  // Hair: the person thins out over 6 px, 1 at x = 21 to 0 at x = 27.
  const hair = (x: number) => Math.min(1, Math.max(0, (27 - x) / 6));

  test('a soft edge gets its fractional alpha back, and its colour without the old wall', () => {
    const cases: [string, Colour][] = [
      ['on black', [0, 0, 0]],
      ['on a pale wall', [235, 235, 225]],
    ];
    for (const [name, wall] of cases) {
      // The mask reaches 3 px past where the hair ends.
      const { rgba, alpha } = matte(scene(RED, wall, hair, 3));
      for (const x of [22, 24, 26]) {
        const a = alphaAt(alpha, x);
        assert.ok(Math.abs(a - hair(x)) < 0.15, `${name}, x=${x}: alpha ${a} for ${hair(x)}`);
        const own = colourAt(rgba.data, x);
        assert.ok(distance(own, RED) < 40, `${name}, x=${x}: colour ${own}`);
      }
      assert.equal(alphaAt(alpha, 30), 0, `${name}: the wall past the hair`);
      assert.equal(alphaAt(alpha, 15), 1, `${name}: the person inside`);
    }
  });

  test("wall that the mask spilled over is opened: the mask's outline is a guess", () => {
    // A hard edge at x = 24 and a mask 2 px too wide.
    const { rgba, alpha } = matte(scene(RED, [0, 0, 0], (x) => (x < 24 ? 1 : 0), 2));
    for (const x of [24, 25]) assert.ok(alphaAt(alpha, x) < 0.1, `x=${x}: ${alphaAt(alpha, x)}`);
    assert.ok(alphaAt(alpha, 23) > 0.9);
    assert.ok(distance(colourAt(rgba.data, 23), RED) < 40);
  });

  test('a hard step stays crisp: at most one pixel between opaque and clear', () => {
    const { alpha } = matte(scene(RED, [235, 235, 225], (x) => (x < 24 ? 1 : 0)));
    let partial = 0;
    for (let x = 0; x < W; x++) if (alphaAt(alpha, x) > 0 && alphaAt(alpha, x) < 1) partial++;
    assert.ok(partial <= 1, `${partial} partial pixels`);
  });

  test('alike colours keep the mask: colour cannot tell dark hair from a dark wall', () => {
    const input = scene([30, 28, 26], [30, 28, 26], hair, 4);
    const { alpha } = matte(input);
    // The outline stays where the mask put it (x = 28), and only a short ramp across it is
    // see-through: no shadow of a wide band.
    assert.equal(alphaAt(alpha, 25), 1);
    assert.ok(alphaAt(alpha, 27) > 0.5, `inside the mask: ${alphaAt(alpha, 27)}`);
    assert.equal(alphaAt(alpha, 31), 0);
    let partial = 0;
    for (let x = 0; x < W; x++) if (alphaAt(alpha, x) > 0 && alphaAt(alpha, x) < 1) partial++;
    assert.ok(partial <= 4, `${partial} partial pixels`);
  });

  test('what is surely the person stays opaque even where it has the wall colour', () => {
    const wall: Colour = [235, 235, 225];
    // A pale cheek as pale as the wall, x 16..23, inside a face region that is sure.
    const input = scene(RED, wall, (x) => (x < 16 ? 1 : 0));
    input.soft.forEach((_, i) => {
      if (i % W >= 24) return;
      input.soft[i] = Math.max(input.soft[i], 0.9);
    });
    const sure = new Float32Array(W * H);
    for (let i = 0; i < W * H; i++) sure[i] = i % W >= 4 && i % W < 22 ? 1 : 0;
    const { alpha } = matte({ ...input, sure });
    for (const x of [16, 19, 21]) assert.equal(alphaAt(alpha, x), 1, `x=${x}`);
  });

  test('pixels past the photo edge follow the mask, as far as the photo covers them', () => {
    const input = scene(RED, [0, 0, 0], hair);
    const inside = new Float32Array(W * H).fill(1);
    for (let i = 0; i < W * H; i++) if (i % W < 4) inside[i] = 0;
    const { alpha } = matte({ ...input, inside });
    assert.equal(alphaAt(alpha, 2), 0);
    assert.equal(alphaAt(alpha, 8), 1);
  });
});

describe('the colours of the outer rim', () => {
  const SKIN: Colour = [182, 114, 68];
  const LAMP: Colour = [246, 191, 111];
  const mix = (a: Colour, b: Colour, t: number): Colour =>
    [0, 1, 2].map((c) => Math.round(t * a[c] + (1 - t) * b[c])) as Colour;

  /** One row repeated, coloured by `colourOf`; the mask ends at x = 24 and the face, sure, with it. */
  function painted(colourOf: (x: number) => Colour) {
    const data = new Uint8Array(W * H * 3);
    const soft = new Float32Array(W * H);
    const sure = new Float32Array(W * H);
    for (let i = 0; i < W * H; i++) {
      const x = i % W;
      data.set(colourOf(x), i * 3);
      soft[i] = x < 24 ? 1 : 0;
      sure[i] = x < 24 ? 1 : 0;
    }
    const person = new Uint8Array(W * H);
    for (let i = 0; i < W * H; i++) person[i] = soft[i] >= 0.5 ? 1 : 0;
    return {
      img: { width: W, height: H, channels: 3, data },
      soft,
      person,
      fromEdge: distanceToEdge(person, W, H),
      sure,
      reach: 8,
    };
  }

  test("a lamp's light blurred over a cheek the mask holds whole is taken out", () => {
    // The cheek thins into the lamp's glow over x = 20..24, all of it inside the sure face.
    const cover = (x: number) => Math.min(1, Math.max(0, (24 - x) / 4));
    const { rgba, alpha } = matte(painted((x) => mix(SKIN, LAMP, cover(x))));
    for (const x of [21, 22, 23]) {
      assert.equal(alphaAt(alpha, x), 1, `x=${x} stays opaque`);
      const own = colourAt(rgba.data, x);
      assert.ok(distance(own, SKIN) < 15, `x=${x}: ${own}, was ${mix(SKIN, LAMP, cover(x))}`);
    }
    assert.deepEqual(colourAt(rgba.data, 12), SKIN);
  });

  test('a highlight before a rim of the skin is the skin own colour, not the wall', () => {
    // A pale highlight at x = 21..22 (as pale as a half mix with the wall), then skin again.
    const wall: Colour = [238, 228, 232];
    const colourOf = (x: number): Colour =>
      x >= 24 ? wall : x === 21 || x === 22 ? mix(SKIN, wall, 0.5) : SKIN;
    const { rgba } = matte(painted(colourOf));
    for (const x of [21, 22]) {
      const own = colourAt(rgba.data, x);
      assert.ok(distance(own, colourOf(x)) < 8, `x=${x}: ${own} for ${colourOf(x)}`);
    }
  });

  test("a pale rim of skin beside a shaded hollow keeps its colour on a pale grey wall", () => {
    // An ear: its hollow in shade at x = 12..20, its pale outer rim at x = 21..23. By brightness
    // the rim reads as the hollow mixed with the wall; its hue is the skin's.
    const hollow: Colour = [120, 70, 60];
    const rim: Colour = [214, 170, 150];
    const wall: Colour = [225, 225, 225];
    const colourOf = (x: number): Colour =>
      x >= 24 ? wall : x >= 21 ? rim : x >= 12 ? hollow : SKIN;
    const { rgba } = matte(painted(colourOf));
    for (const x of [21, 22, 23]) {
      const own = colourAt(rgba.data, x);
      assert.ok(distance(own, rim) < 8, `x=${x}: ${own} for ${rim}`);
    }
  });

  test('a pale stripe in the ring inside is no colour for a rim that mixes skin with the wall', () => {
    // A white collar's stripe at x = 16..19, skin mixed with a blue screen at x = 21..23.
    const blue: Colour = [52, 123, 238];
    const stripe: Colour = [235, 235, 230];
    const cover = (x: number) => Math.min(1, Math.max(0, (24 - x) / 4));
    const colourOf = (x: number): Colour =>
      x >= 16 && x < 20 ? stripe : x >= 24 ? blue : mix(SKIN, blue, cover(x));
    const { rgba } = matte(painted(colourOf));
    for (const x of [21, 22]) {
      const own = colourAt(rgba.data, x);
      assert.ok(distance(own, stripe) > distance(own, SKIN), `x=${x}: ${own}`);
    }
  });
});
