// The clothes step on drawn figures: what the garment covers, and what stays in front of it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { drawFigure, type FigureOptions } from '../../src/catalogue/figure';
import { dressUp, edgeRatio, garmentCover, whiteBalance } from '../../src/photo/garments/clothes';
import { blurForRatio } from '../../src/photo/garments/fabric';
import { parseGarment, type GarmentFit, type GarmentModel } from '../../src/photo/garments/garment';

const SUIT: GarmentModel = {
  kind: 'suit',
  jacket: '#1d1f24',
  lapel: '#2c2f36',
  shirt: '#ffffff',
  tie: '#8b1e2d',
};
const WHITE_SHIRT: GarmentModel = { kind: 'shirt', colour: '#fbfbfb', seam: '#c9ccd3' };
const SWEATER: GarmentModel = { kind: 'sweater', colour: '#b8232f', rib: '#8f1a24' };
/**
 * Every garment kind that the covering and long hair tests run through; a new kind added here is
 * tested by both.
 */
const MODELS = [SUIT, WHITE_SHIRT, SWEATER];

/**
 * Many tests below index pixels with a literal 240 and 300, so changing this size means changing
 * them too. Tests spread this object and override only what they are about.
 */
const base: FigureOptions = {
  width: 240,
  height: 300,
  skin: [225, 185, 160],
  top: null,
  hair: { colour: [60, 40, 30], overShoulders: false },
};

/**
 * Draws a figure, lets the caller paint on it, dresses it and returns both pictures with a test of
 * which pixels changed. The masks in the figure describe what was drawn, not what alter painted,
 * so callers that paint something new keep their own mask.
 */
async function dress(
  options: FigureOptions,
  model: GarmentModel,
  alter: (figure: ReturnType<typeof drawFigure>) => void = () => {},
) {
  const figure = drawFigure(options);
  alter(figure);
  // Copied after alter, so painted collars and locks count as the starting state, and before
  // dressUp, so the comparison does not depend on what it does to its input.
  const before = Uint8Array.from(figure.img.data);
  const out = await dressUp(
    figure.img,
    Buffer.from(JSON.stringify(model)),
    figure.landmarks,
    figure.crownY,
    figure.chin,
  );
  // Takes a pixel index, not a byte offset. One colour channel more than 12 levels away is enough:
  // 90 to 103 is a change, 90 to 102 is not. Alpha is not compared.
  const changed = (i: number) =>
    [0, 1, 2].some((c) => Math.abs(out.data[i * 4 + c] - before[i * 4 + c]) > 12);
  return { figure, out, changed };
}

describe('the garment covers the own clothes', () => {
  const tops: [string, FigureOptions['top']][] = [
    ['a T-shirt', { colour: [90, 130, 90], upToChin: false }],
    ['a dark green turtleneck up to the chin', { colour: [25, 70, 35], upToChin: true }],
    ['a pale blue turtleneck up to the chin', { colour: [200, 220, 245], upToChin: true }],
  ];
  for (const [what, top] of tops) {
    for (const model of MODELS) {
      test(`${model.kind} over ${what}`, async () => {
        const { figure, out, changed } = await dress({ ...base, top }, model);
        let own = 0;
        let left = 0;
        for (let i = 0; i < figure.topMask.length; i++) {
          // Soft edge pixels of the top are mixtures, and the ones under hair rightly keep showing
          // the hair, so neither can tell whether the garment covers.
          if (figure.topMask[i] < 1 || figure.hairMask[i] > 0) continue;
          own++;
          if (!changed(i)) left++;
        }
        // Guards the share below: with hardly any own top in the picture, it would say nothing. At
        // 4000 pixels, fewer than 20 may still show.
        assert.ok(own > 2000, `${own} pixels of own top`);
        assert.ok(left < 0.005 * own, `${left} of ${own} own top pixels still show`);
        // Opaque where the person was: nothing of the body turns to background.
        for (let i = 0; i < figure.topMask.length; i++) {
          if (figure.img.data[i * 4 + 3] === 255) assert.equal(out.data[i * 4 + 3], 255);
        }
      });
    }
  }

  test('the face and the neck above the collar stay as they were', async () => {
    for (const model of MODELS) {
      const { figure, changed } = await dress(
        { ...base, top: { colour: [90, 130, 90], upToChin: false } },
        model,
      );
      const { chin, crownY } = figure;
      const head = chin.y - crownY;
      // Positions are in head heights from crown to chin, so they follow the figure's size. The
      // last one is neck: 2% of a head under the chin, about 2 pixels for a head of 120.
      for (const [x, y] of [
        [chin.x, chin.y - 0.3 * head],
        [chin.x - 0.2 * head, chin.y - 0.5 * head],
        [chin.x, chin.y + 0.02 * head],
      ]) {
        assert.ok(!changed(Math.round(y) * 240 + Math.round(x)), `${model.kind} at ${x},${y}`);
      }
    }
  });
});

test("the neck's skin is a shade darker where the collar meets it, and only there", async () => {
  // White collars: their soft edge over the skin can only brighten it, so a darker skin there is
  // the crease's shade.
  for (const model of [SUIT, WHITE_SHIRT]) {
    // Twice the base size in both directions, so the pixel index in this test goes by the image's
    // own width instead of 240.
    const { figure, out } = await dress(
      { ...base, width: 480, height: 600, top: { colour: [90, 130, 90], upToChin: false } },
      model,
    );
    const w = figure.img.width;
    const x = Math.round(figure.chin.x);
    const head = figure.chin.y - figure.crownY;
    const luma = (d: Uint8Array, i: number) =>
      0.299 * d[i * 4] + 0.587 * d[i * 4 + 1] + 0.114 * d[i * 4 + 2];
    // Reads the figure's image after the dressing, so this test relies on dressUp leaving its
    // input as it was.
    const before = (y: number) => luma(figure.img.data, y * w + x);
    const after = (y: number) => luma(out.data, y * w + x);
    // Down the throat's middle to where the garment starts (its colour, not a shade).
    let y = Math.round(figure.chin.y + 0.03 * head);
    // The shade itself must not stop this walk, only the garment's colour. The base skin has a
    // luma of about 194, so a crease up to 12 levels darker is passed over, while a white collar
    // differs by more than 50.
    while (Math.abs(after(y) - before(y)) <= 12) y++;
    // Two pixels above, past the garment's soft edge but in its crease.
    const ratio = after(y - 2) / before(y - 2);
    // The upper limit demands a real darkening, at least 1%. The lower one keeps it a shade: on
    // skin of luma 194 it would be reached at 155.
    assert.ok(ratio < 0.99 && ratio > 0.8, `${model.kind}: skin by the collar ${ratio.toFixed(3)}`);
    const farAbove = Math.round(y - 0.06 * head);
    // Exact equality, not a tolerance: 6% of a head above the collar the shade must have ended
    // completely.
    assert.equal(after(farAbove), before(farAbove), `${model.kind}: the neck higher up`);
  }
});

describe('an own collar standing up beside the jaw is covered, the face is not', () => {
  type Rgb = [number, number, number];
  // What, its colour, the figure, and how far out from the middle it reaches (in half jaws).
  const collars: [string, Rgb, FigureOptions, number][] = [
    ['a pale shirt collar', [205, 212, 218], base, 1.7],
    // Nearly as dark as the dark hair, but blue: a blue shirt's collar, its inside in shade,
    // narrow beside the jaw as a gap between the face and a lock would be.
    [
      'a blue collar in deep shade',
      [0, 2, 12],
      { ...base, hair: { colour: [30, 24, 20], overShoulders: false } },
      1.15,
    ],
  ];
  for (const [what, colour, options, reach] of collars) {
    test(what, async () => {
      // A shirt collar rising beside the jaw up to the mouth, above where own clothes are looked
      // for under the chin.
      const collar = new Float32Array(240 * 300);
      // A pale collar belongs to a shirt of the same colour. The nearly black one is the inside of
      // a blue shirt, so the top below it is drawn in plain blue instead.
      const { figure, changed } = await dress(
        { ...options, top: { colour: colour[2] > 100 ? colour : [40, 90, 200], upToChin: false } },
        SUIT,
        (f) => {
          // The jaw is taken as half an ellipse: a is half its width at the ears, b the height
          // from there down to the chin, and its centre lies level with the jaw's upper end.
          const cx = f.chin.x;
          const a = f.landmarks[16].x - cx;
          const hy = f.landmarks[0].y;
          const b = f.chin.y - hy;
          for (let y = Math.round(hy + 0.45 * b); y < f.chin.y + 0.3 * b; y++) {
            for (let x = 0; x < 240; x++) {
              const dx = Math.abs(x + 0.5 - cx);
              // Everything inside the ellipse, and a margin of 10% on its equation, is face and is
              // left unpainted, so the collar starts just outside the jaw line.
              if (((x + 0.5 - cx) / a) ** 2 + ((y + 0.5 - hy) / b) ** 2 <= 1.1) continue;
              // Keeps the collar to a band on either side. With a half jaw of 40 pixels and a
              // reach of 1.15 it lies between 30 and 46 pixels from the middle.
              if (dx > reach * a || dx < 0.75 * a) continue;
              const i = y * 240 + x;
              collar[i] = 1;
              f.img.data.set([...colour, 255], i * 4);
            }
          }
        },
      );
      let own = 0;
      let left = 0;
      for (let i = 0; i < collar.length; i++) {
        if (!collar[i]) continue;
        own++;
        if (!changed(i)) left++;
      }
      // Shows that the painting above really produced a collar; a share of zero pixels could not
      // be judged.
      assert.ok(own > 300, `${own} collar pixels`);
      assert.ok(left < 0.03 * own, `${left} of ${own} collar pixels still show`);
      const { chin, crownY } = figure;
      const head = chin.y - crownY;
      for (const [x, y] of [
        [chin.x - 0.2 * head, chin.y - 0.35 * head],
        [chin.x + 0.2 * head, chin.y - 0.35 * head],
        [chin.x, chin.y - 0.1 * head],
      ]) {
        // Covering the collar by simply covering more would reach the cheeks or the chin, which
        // these three points would show.
        assert.ok(!changed(Math.round(y) * 240 + Math.round(x)), `the face changed at ${x},${y}`);
      }
    });
  }
});

describe('long hair stays in front of the garment', () => {
  for (const model of MODELS) {
    test(`${model.kind}`, async () => {
      const hair = { colour: [200, 160, 90] as [number, number, number], overShoulders: true };
      const { figure, changed } = await dress(
        { ...base, hair, top: { colour: [40, 60, 120], upToChin: false } },
        model,
      );
      let locks = 0;
      let covered = 0;
      let besideLocks = 0;
      for (let y = Math.round(figure.chin.y); y < 300; y++) {
        for (let x = 0; x < 240; x++) {
          const i = y * 240 + x;
          // The locks' inside: their one-pixel soft edge mixes with what is behind, as it should.
          const inside = [i - 2, i + 2, i - 480, i + 480].every((j) => figure.hairMask[j] >= 1);
          if (figure.hairMask[i] >= 1 && inside) {
            locks++;
            if (changed(i)) covered++;
          } else if (figure.topMask[i] >= 1 && changed(i)) besideLocks++;
        }
      }
      assert.ok(locks > 500, `${locks} hair pixels under the chin`);
      assert.ok(covered < 0.03 * locks, `${covered} of ${locks} hair pixels under the garment`);
      assert.ok(besideLocks > 4000, 'the garment is there, beside the hair');
    });
  }
});

describe("own clothes behind a lock's soft edge", () => {
  // Own dark clothes above the garment's outline, a lock over them whose edge columns are half
  // hair: what lies behind that half is own clothes, all of it to be covered.
  const w = 60;
  const h = 60;
  // Set by hand rather than fitted to a face, so the collar's place is known: it starts at row 30
  // at the back and 34 in front. The rows checked from 22 on therefore include some above the
  // garment's outline.
  const fit: GarmentFit = {
    cx: 30,
    chinY: 20,
    head: 40,
    jaw: 20,
    neck: 5,
    collarBack: 30,
    collarFront: 34,
    shoulderLeft: 25,
    shoulderRight: 25,
    slopeLeft: 0.2,
    slopeRight: 0.2,
    light: 0,
    grain: 0,
    blur: 0.5,
    balance: [1, 1, 1],
  };
  const img = { width: w, height: h, channels: 4, data: new Uint8Array(w * h * 4) };
  for (let i = 0; i < w * h; i++) img.data.set([40, 38, 36, 255], i * 4);
  const hair = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 40; x <= 50; x++) hair[y * w + x] = x === 40 || x === 50 ? 0.5 : 1;
  // Worked out once while the suite is being set up; the test below only reads it.
  const cover = garmentCover(
    img,
    new Float32Array(w * h),
    0,
    fit,
    hair,
    new Float32Array(w * h),
    () => 0,
    5,
    new Int32Array(w).fill(15),
  );
  test('is covered wholly, beside the lock as under its edge', () => {
    for (let y = 22; y < 50; y++) {
      assert.ok(cover[y * w + 38] > 0.99, `beside the lock, row ${y}: ${cover[y * w + 38]}`);
      // Column 40 is half hair, yet its cover must be nearly 1, because the value applies to what
      // is behind the hair. A cover of about 0.5 would let the dark clothes show through as a
      // fringe along the lock.
      assert.ok(cover[y * w + 40] > 0.95, `under its edge, row ${y}: ${cover[y * w + 40]}`);
    }
  });
});

describe('a lock over the garment stays whole', () => {
  type Figure = ReturnType<typeof drawFigure>;
  /** Repaints the long hair's pixels under the chin (and the checked mask with them). */
  const underChin = (f: Figure, paint: (i: number, x: number) => number[] | null) => {
    const head = f.chin.y - f.crownY;
    for (let i = 0; i < f.hairMask.length; i++) {
      // Starts a tenth of a head under the chin, so the hair beside the face keeps its drawn
      // colour as a reference. Pixels on the hair's soft edge are left alone too.
      if (f.hairMask[i] < 1 || i / 240 < f.chin.y + 0.1 * head) continue;
      const c = paint(i, i % 240);
      // A paint function returns null to keep the drawn pixel: the highlights case recolours one
      // column in four and leaves the other three black.
      if (c) f.img.data.set(c, i * 4);
    }
  };
  const cases: [string, FigureOptions, GarmentModel, (f: Figure) => void][] = [
    [
      // Shade deepens brown hair's hue rather than greying it: the dark top is grey.
      'brown hair in shade over a dark top',
      {
        ...base,
        hair: { colour: [110, 80, 50], overShoulders: true },
        top: { colour: [30, 32, 38], upToChin: false },
      },
      WHITE_SHIRT,
      (f) => underChin(f, () => [38, 20, 4]),
    ],
    [
      'black hair with grey highlights',
      {
        ...base,
        hair: { colour: [22, 28, 26], overShoulders: true },
        top: { colour: [150, 30, 70], upToChin: false },
      },
      WHITE_SHIRT,
      (f) => underChin(f, (_, x) => (x % 4 === 0 ? [88, 96, 94] : null)),
    ],
  ];
  for (const [what, options, model, alter] of cases) {
    test(what, async () => {
      const { figure, changed } = await dress(options, model, alter);
      let locks = 0;
      let covered = 0;
      for (let y = Math.round(figure.chin.y); y < 300; y++) {
        // Staying two columns inside the frame keeps i - 2 and i + 2 in the same row; at the very
        // edge they would wrap to a neighbouring row.
        for (let x = 2; x < 238; x++) {
          const i = y * 240 + x;
          if ([i - 2, i + 2, i - 480, i + 480].every((j) => figure.hairMask[j] >= 1)) {
            locks++;
            if (changed(i)) covered++;
          }
        }
      }
      assert.ok(locks > 500, `${locks} hair pixels under the chin`);
      assert.ok(covered < 0.02 * locks, `${covered} of ${locks} hair pixels under the garment`);
    });
  }
});

test('a long lock falling across the throat stays whole over it, not cut down the throat', async () => {
  // The figure's hair mask knows only the drawn hair, so the painted lock gets a mask of its own.
  const lock = new Float32Array(240 * 300);
  const hair = { colour: [60, 40, 30] as [number, number, number], overShoulders: true };
  const { figure, changed } = await dress(
    { ...base, hair, top: { colour: [150, 30, 70], upToChin: false } },
    WHITE_SHIRT,
    (f) => {
      // From the right-hand lock beside the cheek, down and across the throat to the chest.
      const cx = f.chin.x;
      const a = f.landmarks[16].x - cx;
      const head = f.chin.y - f.crownY;
      // With a half jaw of 50 pixels the lock starts 52.5 to the right of the middle, ends 7.5 to
      // the left of it in the bottom row and is 16 wide. Halfway down its centre is 22.5 to the
      // right.
      const from = { x: cx + 1.05 * a, y: f.chin.y - 0.15 * head };
      const to = { x: cx - 0.15 * a, y: 299 };
      for (let y = Math.round(from.y); y < 300; y++) {
        const t = (y - from.y) / (to.y - from.y);
        const mid = from.x + t * (to.x - from.x);
        for (let x = Math.round(mid - 0.16 * a); x < mid + 0.16 * a; x++) {
          const i = y * 240 + x;
          lock[i] = 1;
          f.img.data.set([...hair.colour, 255], i * 4);
        }
      }
    },
  );
  const a = figure.landmarks[16].x - figure.chin.x;
  let over = 0;
  let covered = 0;
  for (let y = Math.round(figure.chin.y); y < 300; y++) {
    for (let x = 2; x < 238; x++) {
      const i = y * 240 + x;
      // Its inside, over the throat (within the neck's half width of the middle).
      if (Math.abs(x + 0.5 - figure.chin.x) > 0.33 * a) continue;
      if (![i - 2, i + 2, i - 480, i + 480].every((j) => lock[j])) continue;
      over++;
      if (changed(i)) covered++;
    }
  }
  assert.ok(over > 200, `${over} lock pixels over the throat`);
  assert.ok(covered < 0.05 * over, `${covered} of ${over} lock pixels over the throat covered`);
});

test('hair that stops just under the chin (a sideburn) goes behind the collar', async () => {
  const strip = new Float32Array(240 * 300);
  const { figure, changed } = await dress(
    { ...base, top: { colour: [90, 130, 90], upToChin: false } },
    SUIT,
    (f) => {
      const cx = f.chin.x;
      const a = f.landmarks[16].x - cx;
      const head = f.chin.y - f.crownY;
      // Runs from near the crown to 8% of a head under the chin and no further: the short end
      // below the chin is what sets it apart from a lock lying over the shoulders.
      for (let y = Math.round(f.crownY + 0.1 * head); y < f.chin.y + 0.08 * head; y++) {
        for (let x = Math.round(cx + 0.97 * a); x < cx + 1.12 * a; x++) {
          const i = y * 240 + x;
          strip[i] = 1;
          f.img.data.set([60, 40, 30, 255], i * 4);
        }
      }
    },
  );
  const head = figure.chin.y - figure.crownY;
  let below = 0;
  let left = 0;
  for (let i = 0; i < strip.length; i++) {
    // Higher up the strip lies beside the face, where no collar is expected to reach. For a head
    // of 130 pixels, only about rows 4 to 10 under the chin are counted.
    if (!strip[i] || Math.floor(i / 240) < figure.chin.y + 0.03 * head) continue;
    below++;
    if (!changed(i)) left++;
  }
  assert.ok(below > 20, `${below} sideburn pixels under the chin`);
  // The opposite of the long hair tests: here a changed pixel is the wanted result, and few may be
  // left showing.
  assert.ok(left < 0.1 * below, `${left} of ${below} sideburn pixels in front of the collar`);
});

test("hair of the skin's own hue, with strands, is hair and not a bald crown", async () => {
  // Strawberry blonde: the skin's hue, told apart by the fine detail of its strands.
  const hair = { colour: [214, 172, 146] as [number, number, number], overShoulders: true };
  const { figure, changed } = await dress(
    { ...base, hair, top: { colour: [30, 32, 38], upToChin: false } },
    WHITE_SHIRT,
    (f) => {
      for (let i = 0; i < f.hairMask.length; i++) {
        // Darkening every third column to 82% makes the strands: 214, 172, 146 becomes 175, 141,
        // 120. All channels shrink by the same factor, so the hue stays that of the skin and only
        // the fine detail differs.
        if (f.hairMask[i] < 1 || (i % 240) % 3 !== 0) continue;
        for (let c = 0; c < 3; c++)
          f.img.data[i * 4 + c] = Math.round(0.82 * f.img.data[i * 4 + c]);
      }
    },
  );
  let locks = 0;
  let covered = 0;
  for (let y = Math.round(figure.chin.y); y < 300; y++) {
    for (let x = 0; x < 240; x++) {
      const i = y * 240 + x;
      if ([i - 2, i + 2, i - 480, i + 480].every((j) => figure.hairMask[j] >= 1)) {
        locks++;
        if (changed(i)) covered++;
      }
    }
  }
  assert.ok(locks > 500, `${locks} hair pixels under the chin`);
  assert.ok(covered < 0.05 * locks, `${covered} of ${locks} hair pixels under the garment`);
});

describe("the garment takes the photo's white balance", () => {
  const none = (n: number) => new Float32Array(n);
  // Each case gives the top's colour, the wall's or null, the expected balance and, optionally,
  // the cheeks' figure. Read as natural logs, -0.39 is blue at 68% of green, and -0.15 is 86%,
  // close to the base skin's 160 / 185.
  const cases: [
    string,
    [number, number, number],
    [number, number, number] | null,
    'warm' | 'none',
    // The cheeks' log of blue over green, when the skin is asked.
    number?,
  ][] = [
    ['a grey top and a grey wall under warm light', [205, 198, 185], [196, 190, 178], 'warm'],
    ['a grey top under warm light, nothing around', [205, 198, 185], null, 'warm'],
    ['a pale blue turtleneck is no cast', [200, 220, 245], null, 'none'],
    ['a warm top against a cool wall: no agreement', [205, 198, 185], [178, 190, 204], 'none'],
    [
      'witnesses that disagree are not overruled by warm cheeks',
      [205, 198, 185],
      [178, 190, 204],
      'none',
      -0.39,
    ],
    // Its highlights are nearly colourless, and bluish: they are the shirt's blue, not the light.
    ['a saturated blue shirt with pale highlights, nothing around', [40, 90, 200], null, 'none'],
    // With nothing neutral in view, yellow cheeks tell a warm light; daylight cheeks, none.
    ['a blue shirt, nothing around, yellow cheeks', [40, 90, 200], null, 'warm', -0.39],
    ['a blue shirt, nothing around, daylight cheeks', [40, 90, 200], null, 'none', -0.15],
  ];
  for (const [what, top, wall, expected, cheeks] of cases) {
    test(what, () => {
      const f = drawFigure({ ...base, top: { colour: top, upToChin: false } });
      // Only the saturated blue has blue more than 100 above red (200 - 40). The pale blue
      // turtleneck, at 45, gets no highlights.
      if (top[2] - top[0] > 100) {
        // One pixel in twelve of the shirt, in small patches, is a pale bluish highlight.
        for (let i = 0; i < f.topMask.length; i++) {
          const x = i % f.img.width;
          const y = Math.floor(i / f.img.width);
          // Patches of 4 by 4 pixels on a grid of 12, kept in every other cell like a chessboard.
          if (f.topMask[i] >= 1 && x % 12 < 4 && y % 12 < 4 && (x + y) % 24 < 12) {
            f.img.data.set([198, 212, 224], i * 4);
          }
        }
      }
      const n = f.img.width * f.img.height;
      // Without a wall this is null, and the balance has to come from the figure alone. Otherwise
      // the surrounding photo is one flat colour, with the figure's own alpha telling person from
      // wall.
      const around = wall && {
        photo: {
          width: f.img.width,
          height: f.img.height,
          channels: 3,
          data: Uint8Array.from({ length: n * 3 }, (_, k) => wall[k % 3]),
        },
        inside: new Float32Array(n).fill(1),
        alpha: Float32Array.from({ length: n }, (_, i) => f.img.data[i * 4 + 3] / 255),
      };
      const head = f.chin.y - f.crownY;
      // The result is three gains, one for each channel, which the checks below read as a ratio
      // and as a brightness.
      const [r, g, b] = whiteBalance(
        f.img,
        f.chin,
        head,
        none(n),
        none(n),
        () => 0,
        around,
        cheeks ?? null,
      );
      // The same brightness in every case.
      assert.ok(Math.abs(0.299 * r + 0.587 * g + 0.114 * b - 1) < 1e-6);
      // Warm means the red gain exceeds the blue by over 4%. For 'none' the two must agree within
      // about 1%, so a faint tint is a failure as well.
      if (expected === 'warm') assert.ok(r / b > 1.04, `red/blue ${r / b}`);
      else assert.ok(Math.abs(Math.log(r / b)) < 0.01, `red/blue ${r / b}`);
    });
  }
});

test("the photo's blur is read from the face's edges", () => {
  // Stripes 12 pixels wide, blurred by a known Gaussian: the blur comes back.
  const erf = (x: number) => {
    // A polynomial in t times exp(-x * x), good for positive x only. Negative values use the
    // mirror rule erf(-x) = -erf(x) in the return.
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const y =
      1 -
      ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
        t *
        Math.exp(-x * x);
    return x < 0 ? -y : y;
  };
  for (const sigma of [0.5, 1, 1.8]) {
    const w = 120;
    const h = 40;
    const data = new Uint8Array(w * h * 4);
    for (let x = 0; x < w; x++) {
      // The edges fall at a third of a pixel, not on the pixel grid.
      let v = 0;
      // Adds up blurred steps at 6.3, 18.3, 30.3 and so on, alternately up and down, so v swings
      // between 0 and 1 and the grey between 60 and 200. A step blurred by a Gaussian is exactly
      // this erf curve, so sigma is known without blurring any pixels.
      for (let e = 6.3; e < w; e += 12) {
        const up = Math.floor((e - 6.3) / 12) % 2 === 0 ? 1 : -1;
        v += up * 0.5 * (1 + erf((x + 0.5 - e) / (Math.SQRT2 * sigma)));
      }
      for (let y = 0; y < h; y++)
        data.set([60 + 140 * v, 60 + 140 * v, 60 + 140 * v, 255], (y * w + x) * 4);
    }
    // The whole picture counts as face, so every stripe edge can contribute.
    const face = new Float32Array(w * h).fill(1);
    // Tests the two functions as a pair: the ratio read from the edges must turn back into the
    // sigma that made them, within 0.25. For 0.5 that accepts 0.25 to 0.75.
    const found = blurForRatio(edgeRatio({ width: w, height: h, channels: 4, data }, face));
    assert.ok(Math.abs(found - sigma) < 0.25, `sigma ${sigma} read as ${found}`);
  }
});

test('a white shirt on a white background keeps a visible edge', async () => {
  const { figure, out } = await dress(
    { ...base, top: { colour: [90, 130, 90], upToChin: false } },
    WHITE_SHIRT,
  );
  // Along each row under the shoulders, the shirt's outermost pixels against white.
  let rows = 0;
  let visible = 0;
  for (let y = Math.round(figure.chin.y + 0.6 * (figure.chin.y - figure.crownY)); y < 295; y++) {
    let x = 0;
    // Walks in from the left to the first nearly opaque pixel, at most to the middle column. A row
    // with none there is skipped and does not count against the share.
    while (x < 120 && out.data[(y * 240 + x) * 4 + 3] < 250) x++;
    if (x >= 120) continue;
    rows++;
    // Two pixels further in, past the soft edge, so the luma is the shirt's own and not a mixture
    // with what is behind it.
    const o = (y * 240 + x + 2) * 4;
    const luma = 0.299 * out.data[o] + 0.587 * out.data[o + 1] + 0.114 * out.data[o + 2];
    // The shirt's colour has a luma of 251, so its border must be more than 26 levels darker than
    // the cloth to count as visible on white.
    if (luma < 225) visible++;
  }
  assert.ok(rows > 20);
  assert.ok(visible > 0.9 * rows, `${visible} of ${rows} rows show the shirt's edge`);
});

test('a garment model that is not one is refused', () => {
  for (const bad of [
    '{"kind":"cape","colour":"#ffffff"}',
    '{"kind":"shirt","colour":"white","seam":"#000000"}',
    '{"kind":"suit","jacket":"#000000","lapel":"#000000","shirt":"#ffffff","tie":"red"}',
    'not json',
  ]) {
    // The second argument is a string, so it serves as the message that names the model; any error
    // thrown counts as a refusal.
    assert.throws(() => parseGarment(Buffer.from(bad)), bad);
  }
  // A valid model comes back with the same fields and nothing added, which shows that the refusals
  // above are not simply refusals of everything.
  assert.deepEqual(parseGarment(Buffer.from(JSON.stringify(SUIT))), SUIT);
});
