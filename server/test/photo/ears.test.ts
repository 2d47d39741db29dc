import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { earSkin } from '../../src/photo/cutout/ears';
import { keepMainPerson } from '../../src/photo/cutout/segment';

const S = 120;
type Colour = [number, number, number];
const SKIN: Colour = [210, 150, 120];
const WALL: Colour = [60, 50, 45];

/** 68 landmarks of a face centred at (60, 50), the jaw a half circle of radius 25 under it. */
const landmarks = Array.from({ length: 68 }, (_, k) => {
  if (k < 17) {
    const t = Math.PI * (1 - k / 16);
    return { x: 60 + 25 * Math.cos(t), y: 50 + 25 * Math.sin(t) };
  }
  if (k < 27) return { x: 45 + (k - 17) * 3, y: 42 };
  return { x: 60, y: 62 };
});

/**
 * A face disc on a dark wall, the mask holding just the disc; beside its right end an ear
 * whose rim is skin in shade and whose hollow is as dark as the wall.
 */
function head() {
  const data = new Uint8Array(S * S * 3);
  const skin = new Float32Array(S * S);
  const person = new Uint8Array(S * S);
  const paint = (x: number, y: number, c: Colour) => data.set(c, (y * S + x) * 3);
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const r = Math.hypot(x - 60, y - 48);
      paint(x, y, r <= 27 ? SKIN : WALL);
      if (r <= 27) person[y * S + x] = 1;
      if (r <= 20) skin[y * S + x] = 1;
      const ear = Math.hypot((x - 88) / 6, (y - 56) / 10);
      if (ear <= 1 && r > 27) paint(x, y, ear > 0.7 ? [150, 107, 86] : WALL);
    }
  }
  return { img: { width: S, height: S, channels: 3, data }, skin, person, paint };
}

describe('ears', () => {
  test("an ear the mask cut comes back whole, its shaded hollow too; the wall beyond doesn't", () => {
    const { img, skin, person } = head();
    const ears = earSkin(img, landmarks, skin, person);
    const at = (x: number, y: number) => ears[y * S + x];
    assert.equal(at(93, 56), 1, 'the rim');
    assert.equal(at(89, 56), 1, 'the hollow in shade');
    assert.equal(at(98, 56), 0, 'the wall beyond');
    assert.equal(at(60, 100), 0, 'far from the ears');
  });

  test('skin-coloured things beside the head that do not touch it are not ears', () => {
    const { img, skin, person, paint } = head();
    // A skin-coloured speck in the ear box, apart from the head and the ear.
    for (let y = 74; y < 78; y++) for (let x = 96; x < 99; x++) paint(x, y, SKIN);
    const ears = earSkin(img, landmarks, skin, person);
    assert.equal(ears[76 * S + 97], 0);
  });

  /** The head with an ear whose thin skin is redder than the cheek and whose hollow is a deep red, neither skin nor wall. */
  function redderEar() {
    const made = head();
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const ear = Math.hypot((x - 88) / 6, (y - 56) / 10);
        if (ear <= 1 && Math.hypot(x - 60, y - 48) > 27) {
          made.paint(x, y, ear > 0.7 ? [170, 100, 75] : [110, 25, 10]);
        }
      }
    }
    return made;
  }

  test('a redder ear whose hollow is in deep shade comes back to its rim, a stick beside it does not', () => {
    const { img, skin, person, paint } = redderEar();
    // One row of the same red reaching on past the ear: a twig, not the ear's shape.
    for (let x = 94; x < 100; x++) paint(x, 58, [170, 100, 75]);
    const ears = earSkin(img, landmarks, skin, person);
    const at = (x: number, y: number) => ears[y * S + x];
    assert.equal(at(93, 56), 1, 'the rim');
    assert.equal(at(89, 56), 1, 'the hollow');
    assert.equal(at(88, 49), 1, 'the top of the ear');
    assert.equal(at(98, 56), 0, 'the wall beyond');
    assert.equal(at(98, 58), 0, 'the twig');
    // A yellow flower touching the head beside the ear is not skin however it is joined.
    for (let y = 50; y < 53; y++) for (let x = 86; x < 100; x++) paint(x, y, [200, 190, 60]);
    assert.equal(earSkin(img, landmarks, skin, person)[51 * S + 97], 0, 'the flower');
  });

  test('a face turned aside hides its far ear: skin-like things past the mask there stay out', () => {
    const { img, skin, person } = redderEar();
    // The nose's tip a fifth of the jaw's width right of its middle: the right ear is behind the cheek.
    const turned = landmarks.map((p, k) => (k === 30 ? { x: p.x + 10, y: p.y } : p));
    assert.equal(earSkin(img, turned, skin, person)[56 * S + 93], 0);
    assert.equal(earSkin(img, landmarks, skin, person)[56 * S + 93], 1, 'facing the camera');
  });

  test("an ear near the photo's side edge, with no wall beyond its box, comes back too", () => {
    const full = redderEar();
    // The photo ends 4 pixels past the ear's rim, before the strip beyond the ear's box.
    const w = 98;
    const data = new Uint8Array(w * S * 3);
    const skin = new Float32Array(w * S);
    const person = new Uint8Array(w * S);
    for (let y = 0; y < S; y++) {
      data.set(full.img.data.subarray(y * S * 3, (y * S + w) * 3), y * w * 3);
      skin.set(full.skin.subarray(y * S, y * S + w), y * w);
      person.set(full.person.subarray(y * S, y * S + w), y * w);
    }
    const ears = earSkin({ width: w, height: S, channels: 3, data }, landmarks, skin, person);
    assert.equal(ears[56 * w + 93], 1, 'the rim');
    assert.equal(ears[56 * w + 89], 1, 'the hollow');
    assert.equal(ears[56 * w + 96], 0, 'the wall beyond');
  });

  test('a pale ear on a pale wall, in the colours of a mix of the two, is ear out to the mask', () => {
    const { img, skin, person, paint } = head();
    const wall: Colour = [230, 233, 238];
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const r = Math.hypot(x - 60, y - 48);
        const ear = Math.hypot((x - 88) / 6, (y - 56) / 10);
        if (r <= 27) continue;
        if (ear > 1) {
          paint(x, y, wall);
          continue;
        }
        // Skin next to the head, then the ear's pale rim, which the mask holds.
        paint(x, y, x < 92 ? SKIN : [214, 182, 179]);
        person[y * S + x] = 1;
      }
    }
    const ears = earSkin(img, landmarks, skin, person);
    const at = (x: number, y: number) => ears[y * S + x];
    assert.equal(at(86, 56), 1, 'the skin next to the head');
    assert.equal(at(93, 56), 1, 'the pale rim');
    assert.equal(at(96, 56), 0, 'the wall beyond');
  });

  test('an earring across the lobe, in rows without skin beside the jaw, is part of the ear', () => {
    const { img, skin, person, paint } = head();
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const inHead = Math.hypot(x - 60, y - 48) <= 27;
        const ear = Math.hypot((x - 88) / 6, (y - 56) / 10) <= 1;
        // The ear is in the mask. Rows 58 to 61 hold a black stud across it and the jaw
        // beside it in shade: no skin in those rows of the ear's box.
        if (ear && !inHead) {
          person[y * S + x] = 1;
          paint(x, y, y >= 58 && y <= 61 ? [15, 15, 20] : SKIN);
        } else if (inHead && x >= 80 && y >= 58 && y <= 61) paint(x, y, [110, 62, 45]);
      }
    }
    const ears = earSkin(img, landmarks, skin, person);
    assert.equal(ears[59 * S + 90], 1, 'the stud');
    assert.equal(ears[54 * S + 92], 1, 'the ear above it');
    assert.equal(ears[59 * S + 97], 0, 'the wall beyond');
  });

  test('in a grey photo, grey hair past a dark parting is not taken for an ear', () => {
    const { img, skin, person, paint } = head();
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const inHead = Math.hypot(x - 60, y - 48) <= 27;
        paint(x, y, inHead ? [150, 150, 150] : [30, 30, 30]);
        // A lock of hair beside the head, parted from it by a shade unlike the wall.
        if (!inHead && x >= 86 && x <= 95 && y >= 46 && y <= 64) {
          paint(x, y, x < 89 ? [55, 55, 55] : [150, 150, 150]);
        }
      }
    }
    const ears = earSkin(img, landmarks, skin, person);
    assert.equal(ears[55 * S + 92], 0);
  });

  test('with a wall of skin colour nothing is taken for an ear', () => {
    const { img, skin, person } = head();
    for (let i = 0; i < S * S; i++) if (!person[i]) img.data.set(SKIN, i * 3);
    const ears = earSkin(img, landmarks, skin, person);
    assert.ok(!ears.includes(1));
  });
});

describe('pieces apart from the person', () => {
  test('a piece not joined to the face goes, faint pixels beside the person stay', () => {
    const w = 60;
    const alpha = new Float32Array(w * w);
    const rgba = { width: w, height: w, channels: 4, data: new Uint8Array(w * w * 4).fill(255) };
    const set = (x: number, y: number, a: number) => (alpha[y * w + x] = a);
    // The person: a block holding the face; a stray block apart from it; a thin diagonal strand.
    for (let y = 10; y < 60; y++) for (let x = 15; x < 35; x++) set(x, y, 1);
    for (let y = 5; y < 12; y++) for (let x = 45; x < 55; x++) set(x, y, 1);
    for (let k = 0; k < 8; k++) set(35 + k, 20 - k, 1);
    set(36, 30, 0.3);
    set(50, 40, 0.3);
    keepMainPerson(rgba, alpha, { landmarks: [{ x: 25, y: 20 }], crownY: 10 }, 3);
    const at = (x: number, y: number) => alpha[y * w + x];
    assert.equal(at(50, 8), 0, 'the stray block');
    assert.equal(rgba.data[(8 * w + 50) * 4 + 3], 0);
    assert.equal(at(25, 40), 1, 'the person');
    assert.equal(at(42, 13), 1, 'the tip of the strand');
    assert.equal(at(36, 30), Math.fround(0.3), 'a faint pixel at the edge');
    assert.equal(at(50, 40), 0, 'a faint pixel far away');
  });
});
