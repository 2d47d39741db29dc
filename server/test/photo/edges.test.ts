import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { haloShare, longestSmear, strayShare } from '../../src/photo/checklist/quality';
import { insideShare, warpAffine } from '../../src/photo/pixels/raster';
import { liftedAsPhoto, liftGain, type Lift } from '../../src/photo/compose/lift';
import { dropWhatOthersDeny, otherPeople, risenBeside } from '../../src/photo/cutout/segment';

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

  const neck = (x: number, y: number) => y >= 130 && y < 150 && Math.abs(x - 128) < 25;
  test("a neighbour's hair rising beside the person, joined only near the bottom, goes", () => {
    // Rises at the left from row 120; the mask joins it to the body from row 230 down.
    const hair = (x: number, y: number) => x >= 10 && x <= 40 && y >= 120;
    const bridge = (x: number, y: number) => x > 40 && x < 60 && y >= 230;
    const raw = map((x, y) => head(x, y) || neck(x, y) || body(x, y) || hair(x, y) || bridge(x, y));
    assert.ok(!otherPeople(raw, landmarks, S, S).includes(1), 'one region for the old step');
    const risen = risenBeside(raw, landmarks, S, S);
    assert.equal(at(risen, 25, 125), 1, 'its tip');
    assert.equal(at(risen, 25, 250), 1, 'where the mask joins it to the body');
    for (const [x, y, what] of [
      [128, 100, 'the face'],
      [128, 140, 'the neck'],
      [70, 160, "the body's own side"],
      [128, 250, 'the body'],
    ] as const) {
      assert.equal(at(risen, x, y), 0, what);
    }
  });

  test('a shoulder that rises under a hanging lock, and two tufts at the crown, stay', () => {
    // A lock from the head down the left side, a shoulder rising beside it a few cells apart
    // that meets it ten rows lower, and two tufts above the head that meet at its top.
    const lock = (x: number, y: number) => x >= 60 && x <= 75 && y >= 95;
    const shoulder = (x: number, y: number) =>
      (x >= 20 && x <= 54 && y >= 160) || (x > 54 && x < 60 && y >= 170);
    const tufts = (x: number, y: number) =>
      y >= 45 && y < 60 && (Math.abs(x - 110) < 6 || Math.abs(x - 146) < 6);
    const ownBody = (x: number, y: number) => y >= 150 && x >= 80 && x < 198;
    const raw = map(
      (x, y) =>
        head(x, y) || neck(x, y) || ownBody(x, y) || lock(x, y) || shoulder(x, y) || tufts(x, y),
    );
    assert.ok(!risenBeside(raw, landmarks, S, S).includes(1));
  });
});

describe("what the other framing's mask denies", () => {
  // A 100 x 100 photo: the person (brown) fills the left 70 columns before a pale wall; the
  // other framing is sure of background over one square, inside the person or at their outline.
  const w = 100;
  const identity: [number, number, number, number, number, number] = [1, 0, 0, 0, 1, 0];
  const BROWN = [120, 80, 50];
  const run = (x0: number, colour: number[]) => {
    const img = { width: w, height: w, channels: 3, data: new Uint8Array(w * w * 3) };
    const refined = new Float32Array(w * w);
    const mask = new Float32Array(w * w).fill(1);
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const square = y >= 40 && y < 60 && x >= x0 && x < x0 + 20;
        refined[i] = x < 70 ? 1 : 0;
        if (square) mask[i] = 0;
        img.data.set(square ? colour : x < 70 ? BROWN : [220, 215, 200], i * 3);
      }
    }
    dropWhatOthersDeny(img, refined, { mask, width: w, height: w, from: identity }, w, w);
    return refined;
  };

  test('an object at the outline, against the wall, goes', () => {
    assert.equal(run(50, [200, 30, 30])[50 * w + 60], 0);
  });

  for (const [what, x0, colour] of [
    ['a pocket with the person all around it', 20, [200, 30, 30]],
    ["a piece at the outline in the person's own colour", 50, [124, 84, 52]],
  ] as const) {
    test(`${what} stays: fair hair the other framing missed`, () => {
      assert.equal(run(x0, [...colour])[50 * w + x0 + 10], 1);
    });
  }
});

describe('past the photo edge', () => {
  // A 20 x 20 photo with texture along its rows, drawn 1:1 into a 20 x 40 frame: the lower half
  // of the frame lies past its bottom edge.
  const w = 20;
  const src = { width: w, height: w, channels: 3, data: new Uint8Array(w * w * 3) };
  for (let i = 0; i < w * w; i++) src.data.fill(((i * 37) % 200) + 20, i * 3, i * 3 + 3);
  const identity: [number, number, number, number, number, number] = [1, 0, 0, 0, 1, 0];
  const opaque = (img: { width: number; height: number; data: Uint8Array }) => {
    const data = new Uint8Array(img.width * img.height * 4);
    for (let i = 0; i < img.width * img.height; i++) {
      data.set([...img.data.subarray(i * 3, i * 3 + 3), 255], i * 4);
    }
    return { width: img.width, height: img.height, data };
  };

  test('clamped sampling repeats the last row; the smear detector sees it', () => {
    const clamped = warpAffine(src, w, 2 * w, identity);
    assert.ok(longestSmear(opaque(clamped)) >= w - 1);
    assert.ok(longestSmear(opaque(src)) < 2, 'a textured photo has no repeated lines');
  });

  test('with a fill colour the frame shows it past the edge, and knows where that is', () => {
    const filled = warpAffine(src, w, 2 * w, identity, [1, 2, 3]);
    assert.deepEqual([...filled.data.subarray(30 * w * 3, 30 * w * 3 + 3)], [1, 2, 3]);
    assert.deepEqual([...filled.data.subarray(0, 3)], [...src.data.subarray(0, 3)]);
    const inside = insideShare(w, 2 * w, identity, w, w);
    assert.deepEqual(
      [inside[5 * w], inside[(w - 1) * w], inside[w * w], inside[30 * w]],
      [1, 1, 0, 0],
    );
  });

  test('stray share counts what does not touch the largest region', () => {
    const img = { width: 10, height: 10, data: new Uint8Array(400) };
    for (let y = 0; y < 10; y++) for (let x = 0; x < 5; x++) img.data[(y * 10 + x) * 4 + 3] = 255;
    assert.equal(strayShare(img), 0);
    img.data[(5 * 10 + 8) * 4 + 3] = 255;
    assert.equal(strayShare(img), 1 / 51);
  });
});

describe('halo share', () => {
  type Colour = [number, number, number];
  const SKIN: Colour = [200, 150, 120];
  const HAIR: Colour = [90, 60, 40];
  const DARK: Colour = [20, 20, 20];
  const LIGHT: Colour = [230, 230, 230];
  /**
   * A face-coloured disc on a wall (`left` of its middle, `right` beyond). Its outer 2 px hold
   * `rim`, or the wall beside them when null; the 3 px of see-through pixels just outside hold
   * `rim` or the skin, as the edge step's colour estimates leave them.
   */
  function disc(rim: Colour | null, left: Colour, right: Colour) {
    const w = 80;
    const data = new Uint8Array(w * w * 4);
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        const r = Math.hypot(x - 40, y - 40);
        const wall = x < 40 ? left : right;
        const colour = r <= 23 ? SKIN : r <= 25 ? (rim ?? wall) : r <= 28 ? (rim ?? SKIN) : wall;
        data.set([...colour, r <= 25 ? 255 : 0], (y * w + x) * 4);
      }
    }
    return { width: w, height: w, data };
  }

  test('against the wall near each pixel both sides of a rim count; one colour sees one side', () => {
    const halo = disc(null, DARK, LIGHT);
    const local = haloShare(halo, undefined, { gap: 4 });
    assert.ok(local > 0.7, `local ${local}`);
    for (const one of [DARK, LIGHT]) {
      const share = haloShare(halo, one);
      assert.ok(share < 0.5, `one colour ${one}: ${share}`);
    }
  });

  test('a clean outline has no halo; the gap keeps the edge estimates from passing for the wall', () => {
    const cases: [string, ReturnType<typeof disc>][] = [
      ['skin on two walls', disc(SKIN, DARK, LIGHT)],
      ['dark hair line on a light wall', disc(HAIR, LIGHT, LIGHT)],
    ];
    for (const [name, clean] of cases) {
      const share = haloShare(clean, undefined, { gap: 4 });
      assert.ok(share < 0.02, `${name}: ${share}`);
    }
    // Next to the outline the see-through pixels hold the hair's colour, not the wall's.
    assert.ok(haloShare(cases[1][1], undefined, { gap: 0 }) > 0.5);
  });

  test("a person of two colours: their own white at the outline is no halo, the wall's grey is", () => {
    // A disc black on the left and white on the right (a white collar against a black jacket)
    // on a grey wall: where the two meet, their mean is neither, and the collar's white is
    // nearer the wall than that mean.
    const WHITE: Colour = [240, 240, 235];
    const GREY: Colour = [190, 190, 190];
    const striped = (rim: Colour | null) => {
      const w = 80;
      const data = new Uint8Array(w * w * 4);
      for (let y = 0; y < w; y++) {
        for (let x = 0; x < w; x++) {
          const r = Math.hypot(x - 40, y - 40);
          const own = x >= 40 ? WHITE : DARK;
          const colour = r > 25 ? GREY : r > 23 && rim ? rim : own;
          data.set([...colour, r <= 25 ? 255 : 0], (y * w + x) * 4);
        }
      }
      return { width: w, height: w, data };
    };
    const clean = haloShare(striped(null), undefined, { gap: 4 });
    assert.equal(clean, 0);
    const halo = haloShare(striped(GREY), undefined, { gap: 4 });
    assert.ok(halo > 0.7, `grey rim ${halo}`);
    assert.ok(haloShare(striped(GREY), GREY) > 0.7, 'against one known colour too');
  });

  test('a lifted photo is measured against its wall as lifted: shade on the person is no halo', () => {
    // A dark photo: a face whose outer 2 px are in shade, on a wall a little brighter than the
    // face. The output holds all of it lifted, so the old wall on the outline is the lifted wall.
    const WALL: Colour = [50, 50, 52];
    const FACE: Colour = [60, 38, 28];
    const SHADE: Colour = [34, 21, 16];
    const lift: Lift = { gain: liftGain(44, 160), gamma: 1, black: 0 };
    const lifted = (rim: Colour) => {
      const w = 80;
      const data = new Uint8Array(w * w * 4);
      for (let y = 0; y < w; y++) {
        for (let x = 0; x < w; x++) {
          const r = Math.hypot(x - 40, y - 40);
          const colour = r > 25 ? WALL : r > 23 ? rim : FACE;
          data.set([...liftedAsPhoto(colour, lift), r <= 25 ? 255 : 0], (y * w + x) * 4);
        }
      }
      return { width: w, height: w, data };
    };
    const wall = liftedAsPhoto(WALL, lift) as Colour;
    const shaded = haloShare(lifted(SHADE), wall);
    assert.ok(shaded < 0.02, `the shaded rim: ${shaded}`);
    // The old wall left on the outline is still seen.
    const halo = haloShare(lifted(WALL), wall);
    assert.ok(halo > 0.7, `the wall's rim: ${halo}`);
    // Against the wall as it was before the lift, the shade passes for the old wall.
    const unlifted = haloShare(lifted(SHADE), WALL);
    assert.ok(unlifted > 0.5, `against the dark wall: ${unlifted}`);
  });

  test('where the photo ends, its edge is no outline and what lies past it is no background', () => {
    const w = 80;
    const cut = disc(null, LIGHT, LIGHT);
    const inside = new Float32Array(w * w).fill(1);
    // The frame passes the photo's bottom edge through the disc: past it, a dark fill.
    for (let i = 56 * w; i < w * w; i++) {
      inside[i] = 0;
      cut.data.set([...DARK, 0], i * 4);
    }
    const known = haloShare(cut, undefined, { gap: 4, inside });
    assert.ok(known > 0.7, `with the photo's extent ${known}`);
    // Without it the cut along the photo's edge passes for clean outline.
    assert.ok(haloShare(cut, undefined, { gap: 4 }) < known - 0.15);
  });
});
