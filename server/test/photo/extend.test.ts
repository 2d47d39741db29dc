// The body continued past the photo's edge, and the placement that needs least of it, on a
// small drawn bust.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { extendBody, leastExtension } from '../../src/photo/frame/extend';
import type { Point } from '../../src/photo/detect/models';
import { longestSmear } from '../../src/photo/checklist/quality';
import type { Raster } from '../../src/photo/pixels/raster';
import { HEAD_RULES } from '../../src/photo/frame/rules';

const W = 120;
const H = 160;
const SKIN = [205, 150, 125];
const JUMPER = [70, 90, 60];

/**
 * A bust whose photo ends at `photoEnd`: a round head, a neck (down to `neckEnd`, as in an
 * open collar), and shoulders in a knitted green jumper widening downwards, on a white wall
 * that the cut-out has cleared.
 */
function bust(photoEnd: number, shoulders = true, jumper = knitted, neckEnd = 90) {
  const rgba = new Uint8Array(W * H * 4);
  const alpha = new Float32Array(W * H);
  const inside = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      inside[i] = y <= photoEnd ? 1 : 0;
      if (y > photoEnd) continue;
      const head = Math.hypot(x - 60, (y - 50) * 0.8) < 24;
      const neck = y >= 70 && y < neckEnd && Math.abs(x - 60) < 10;
      const body = shoulders && y >= 84 && Math.abs(x - 60) < 22 + 0.5 * (y - 84);
      let colour = [255, 255, 255];
      if (head || neck) colour = SKIN;
      if (body && !neck) colour = jumper(x, y);
      const a = head || neck || body ? 1 : 0;
      rgba.set([...colour, Math.round(a * 255)], i * 4);
      alpha[i] = a;
    }
  }
  return { rgba: { width: W, height: H, channels: 4, data: rgba } as Raster, alpha, inside };
}

function knitted(x: number, y: number): number[] {
  const knit = ((x >> 1) + (y >> 1)) % 3 === 0 ? -12 : 6;
  return JUMPER.map((v) => v + knit);
}

/**
 * A jumper lit from the left (40 levels lighter there than on the right) with a fine grain and
 * dark folds higher up: what a quilt copies as blocks and a seam.
 */
function litWithFolds(x: number, y: number): number[] {
  const light = 20 - (40 * x) / W;
  const fold =
    y < 100 && (Math.abs(x - 45 - (y - 90) * 0.4) < 3 || Math.abs(x - 80 + (y - 90) * 0.3) < 2);
  const grain = (((x * 7919 + y * 104729) % 17) - 8) / 2;
  return JUMPER.map((v) => v + light + grain - (fold ? 35 : 0));
}

/** Mean of channel 1 over rows y0..y1 and columns x0..x1, over pixels whose alpha is whole. */
function meanGreen(
  rgba: Raster,
  alpha: Float32Array,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
) {
  let sum = 0;
  let n = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (alpha[y * W + x] < 1) continue;
      sum += rgba.data[(y * W + x) * 4 + 1];
      n++;
    }
  }
  return n > 0 ? sum / n : NaN;
}

/** 68 landmarks where the extension reads them: jaw ends, chin, cheeks and nose. */
function landmarks(): Point[] {
  const p: Point[] = Array.from({ length: 68 }, () => ({ x: 60, y: 50 }));
  p[0] = { x: 38, y: 48 };
  p[16] = { x: 82, y: 48 };
  p[8] = { x: 60, y: 72 };
  p[2] = { x: 42, y: 58 };
  p[14] = { x: 78, y: 58 };
  p[31] = { x: 56, y: 60 };
  p[35] = { x: 64, y: 60 };
  p[29] = { x: 60, y: 55 };
  p[30] = { x: 60, y: 58 };
  return p;
}

/** The photo's columns in the bust cut by its sides: the frame is wider than the photo. */
const PHOTO_X0 = 20;
const PHOTO_X1 = 100;

/**
 * A bust whose photo ends at row 110 and at columns 20 and 100: its shoulders fall outwards
 * from the neck at 0.4 px a px and run off both of the photo's sides, as a close portrait's
 * do in a wide frame. With `lean`, the photo was turned: its sides lean in by that much a row.
 */
function cutBySides(lean = 0) {
  const rgba = new Uint8Array(W * H * 4);
  const alpha = new Float32Array(W * H);
  const inside = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      // A turned photo's sides lean in towards its top.
      const inset = lean * (110 - y);
      if (y > 110 || x < PHOTO_X0 + inset || x >= PHOTO_X1 - inset) continue;
      inside[i] = 1;
      const head = Math.hypot(x - 60, (y - 50) * 0.8) < 24;
      const neck = y >= 70 && y < 90 && Math.abs(x - 60) < 10;
      const body = y >= 84 + 0.4 * Math.max(0, Math.abs(x - 60) - 12);
      let colour = [255, 255, 255];
      if (head || neck) colour = SKIN;
      if (body && !neck) colour = knitted(x, y);
      const a = head || neck || body ? 1 : 0;
      rgba.set([...colour, Math.round(a * 255)], i * 4);
      alpha[i] = a;
    }
  }
  return { rgba: { width: W, height: H, channels: 4, data: rgba } as Raster, alpha, inside };
}

/** The first row of column x where the person is, or H. */
const topOf = (alpha: Float32Array, x: number) => {
  let y = 0;
  while (y < H && alpha[y * W + x] < 0.5) y++;
  return y;
};

const widthAt = (alpha: Float32Array, y: number) => {
  let n = 0;
  for (let x = 0; x < W; x++) if (alpha[y * W + x] >= 0.5) n++;
  return n;
};

describe('extending the body', () => {
  test("past the photo's bottom the shoulders go on along their slope, in the jumper's colours", () => {
    const { rgba, alpha, inside } = bust(110);
    const widthAtEdge = widthAt(alpha, 105);
    const ext = extendBody(rgba, alpha, inside, landmarks(), 26);
    assert.equal(ext.rows, H - 1 - 110);
    // Wider at the frame's bottom than at the edge, by about the slope's half a pixel a row.
    const bottom = widthAt(alpha, H - 1);
    assert.ok(
      bottom > widthAtEdge + 30,
      `${bottom} px wide at the bottom, ${widthAtEdge} at the edge`,
    );
    assert.ok(bottom < widthAtEdge + 70);
    let jumper = 0;
    let made = 0;
    for (let i = 0; i < W * H; i++) {
      if (!ext.made[i] || alpha[i] < 1) continue;
      made++;
      const d = Math.max(...JUMPER.map((v, c) => Math.abs(rgba.data[i * 4 + c] - v)));
      if (d < 30) jumper++;
    }
    assert.ok(jumper > 0.95 * made, `${jumper} of ${made} made pixels in the jumper's colours`);
    // Texture, not a colour dragged down the columns.
    assert.ok(longestSmear(rgba) < 4, `${longestSmear(rgba)} repeated rows`);
  });

  test("upright sides below the photo's edge widen a little as arms hanging from the shoulders do, not a slab", () => {
    // The jumper's sides run straight down in the photo: shoulders already out of the picture's
    // top part, arms hanging.
    const { rgba, alpha, inside } = bust(110);
    for (let y = 84; y <= 110; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (Math.abs(x - 60) < 10 && y < 90) continue;
        const a = Math.abs(x - 60) < 30 ? 1 : 0;
        alpha[i] = a;
        rgba.data.set([...(a ? knitted(x, y) : [255, 255, 255]), a * 255], i * 4);
      }
    }
    extendBody(rgba, alpha, inside, landmarks(), 26);
    const atEdge = widthAt(alpha, 105);
    const bottom = widthAt(alpha, H - 1);
    assert.ok(bottom >= atEdge + 10, `${bottom} px wide at the bottom, ${atEdge} at the edge`);
    assert.ok(bottom <= atEdge + 40, `${bottom} px wide at the bottom, ${atEdge} at the edge`);
  });

  test('the join carries the shading on without a step, and the made part has no blocks or folds', () => {
    const { rgba, alpha, inside } = bust(110, true, litWithFolds);
    extendBody(rgba, alpha, inside, landmarks(), 26);
    // Across the seam, band by band along it: the photo's clothes just above it and the made
    // ones just below it are alike, on the lit side and on the shaded side.
    for (let x0 = 40; x0 < 80; x0 += 8) {
      const above = meanGreen(rgba, alpha, x0, x0 + 7, 100, 103);
      const below = meanGreen(rgba, alpha, x0, x0 + 7, 111, 114);
      assert.ok(Math.abs(above - below) < 6, `columns ${x0}+: ${above} above, ${below} below`);
    }
    // Deeper down, neighbouring 6 x 6 blocks differ by the light's slow change and the grain only: no patch
    // stands out as a block and no fold is copied.
    for (let y0 = 120; y0 + 6 < H; y0 += 6) {
      let prev = NaN;
      for (let x0 = 30; x0 + 6 < 95; x0 += 6) {
        const m = meanGreen(rgba, alpha, x0, x0 + 5, y0, y0 + 5);
        if (!Number.isNaN(prev) && !Number.isNaN(m)) {
          assert.ok(Math.abs(m - prev) < 6, `block at ${x0},${y0}: ${m} beside ${prev}`);
        }
        prev = m;
      }
    }
    assert.ok(longestSmear(rgba) < 4, `${longestSmear(rgba)} repeated rows`);
  });

  test("a pale collar ending at the seam on a shoulder does not start the fill under it in the collar's colour", () => {
    const collar = (x: number, y: number) =>
      x >= 26 && x <= 36 && y >= 96 ? [230, 230, 230] : knitted(x, y);
    const { rgba, alpha, inside } = bust(110, true, collar);
    extendBody(rgba, alpha, inside, landmarks(), 26);
    const under = meanGreen(rgba, alpha, 27, 35, 111, 116);
    const beside = meanGreen(rgba, alpha, 40, 48, 111, 116);
    assert.ok(Math.abs(under - beside) < 15, `${under} under the collar, ${beside} beside it`);
  });

  test("the photo's soft last rows leave no see-through line along the join", () => {
    const { rgba, alpha, inside } = bust(110);
    // The cut-out fades the photo's last rows, where it ends, as it fades an outline.
    for (let y = 104; y <= 110; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        if (alpha[i] < 1) continue;
        alpha[i] = 0.55;
        rgba.data[i * 4 + 3] = 140;
      }
    }
    extendBody(rgba, alpha, inside, landmarks(), 26);
    for (let y = 100; y < 120; y++) {
      for (let x = 50; x < 70; x++) {
        assert.ok(alpha[y * W + x] > 0.98, `alpha ${alpha[y * W + x]} at ${x},${y}`);
        assert.equal(rgba.data[(y * W + x) * 4 + 3], Math.round(alpha[y * W + x] * 255));
      }
    }
  });

  for (const [photo, lean] of [
    ['upright', 0],
    ['turned', 0.08],
  ] as const) {
    test(`past an ${photo} photo's sides the shoulders go on down and out along their slope to the frame's sides, with no shelf`, () => {
      const { rgba, alpha, inside } = cutBySides(lean);
      const ext = extendBody(rgba, alpha, inside, landmarks(), 26);
      assert.ok(ext.rows > 0);
      // The whole bottom row is person, out to both of the frame's sides.
      assert.equal(widthAt(alpha, H - 1), W);
      for (const [near, far] of [
        [PHOTO_X0 - 2, 1],
        [PHOTO_X1 + 1, W - 2],
      ]) {
        // The shoulder meets the photo's side at about row 95; past it, it falls on at its slope
        // (and a little more, as a shoulder rounds), above the photo's bottom edge: neither a
        // shelf at that edge's row nor a slab going straight down from the photo's side.
        const atSide = topOf(alpha, near);
        const atFrame = topOf(alpha, far);
        assert.ok(atSide >= 94 && atSide <= 100, `top ${atSide} beside the photo's side`);
        assert.ok(
          atFrame >= atSide + 5,
          `top ${atFrame} at the frame's side, ${atSide} beside the photo`,
        );
        assert.ok(
          atFrame < 110,
          `top ${atFrame} at the frame's side: under the photo's edge, a shelf`,
        );
        // No level run along the top: every few columns further out it is lower.
        const step = near < far ? 4 : -4;
        for (let x = near; (far - x) * step >= 4 * 4; x += step) {
          assert.ok(
            topOf(alpha, x + step) > topOf(alpha, x),
            `level top between ${x} and ${x + step}`,
          );
        }
      }
      // What is made past the sides is the jumper's colour (on the whole, as the knit and the
      // grain vary pixel by pixel), and as opaque as the body beside it.
      for (const [x0, x1] of [
        [0, 12],
        [W - 12, W],
      ]) {
        const sum = [0, 0, 0];
        let n = 0;
        for (let y = 113; y < H; y++) {
          for (let x = x0; x < x1; x++) {
            const i = y * W + x;
            assert.ok(alpha[i] > 0.98, `alpha ${alpha[i]} at ${x},${y}`);
            for (let c = 0; c < 3; c++) sum[c] += rgba.data[i * 4 + c];
            n++;
          }
        }
        const off = Math.max(...JUMPER.map((v, c) => Math.abs(sum[c] / n - v)));
        assert.ok(off < 10, `columns ${x0}-${x1} off the jumper's colour by ${off}`);
      }
    });
  }

  for (const [beside, colour, taken] of [
    ['the jumper', knitted, true],
    ["a neighbour's red coat", () => [200, 40, 40], false],
  ] as const) {
    test(`a strip the cut-out left out beside the photo's side is the body's when it is the clothes, else not: ${beside}`, () => {
      const { rgba, alpha, inside } = cutBySides();
      // The cut-out ends the body 8 px before each of the photo's sides: an upright cut.
      for (let y = 0; y <= 110; y++) {
        for (let x = PHOTO_X0; x < PHOTO_X1; x++) {
          const i = y * W + x;
          if (alpha[i] < 1 || rgba.data[i * 4] === SKIN[0]) continue;
          if (x >= PHOTO_X0 + 8 && x < PHOTO_X1 - 8) continue;
          alpha[i] = 0;
          rgba.data.set([...colour(x, y), 0], i * 4);
        }
      }
      extendBody(rgba, alpha, inside, landmarks(), 26);
      for (const x of [PHOTO_X0 + 2, PHOTO_X1 - 3]) {
        for (let y = 100; y <= 105; y++) {
          const i = y * W + x;
          assert.equal(alpha[i] >= 0.5, taken, `alpha ${alpha[i]} at ${x},${y}`);
        }
      }
      if (!taken) return;
      // The body then runs off the sides and is made out to the frame's, as when the cut-out keeps it.
      assert.equal(widthAt(alpha, H - 1), W);
      for (let y = 100; y <= 105; y++) {
        const i = (y * W + PHOTO_X0 + 2) * 4;
        const off = Math.max(...JUMPER.map((v, c) => Math.abs(rgba.data[i + c] - v)));
        assert.ok(off < 20, `off the jumper's colour by ${off} at row ${y}`);
      }
    });
  }

  test('specks of what lay past the photo in its last columns at a side are mended from the jumper round them', () => {
    const { rgba, alpha, inside } = cutBySides();
    // The cut-out's colour estimates along the photo's side: a few orange dots.
    const specks = [100, 103, 106, 109].map((y) => y * W + PHOTO_X1 - 3);
    for (const i of specks) rgba.data.set([200, 120, 60], i * 4);
    extendBody(rgba, alpha, inside, landmarks(), 26);
    for (const i of specks) {
      const d = Math.max(...JUMPER.map((v, c) => Math.abs(rgba.data[i * 4 + c] - v)));
      assert.ok(
        d < 25,
        `pixel ${i % W},${Math.floor(i / W)} is ${rgba.data.subarray(i * 4, i * 4 + 3).join(',')}`,
      );
    }
  });

  test("the photo's soft columns at a side the body runs off leave no see-through line", () => {
    const { rgba, alpha, inside } = cutBySides();
    // The cut-out fades the photo's last columns where it ends, as it fades an outline.
    for (let y = 96; y <= 110; y++) {
      for (const x of [PHOTO_X0, PHOTO_X0 + 1, PHOTO_X1 - 2, PHOTO_X1 - 1]) {
        const i = y * W + x;
        alpha[i] = 0.45;
        rgba.data[i * 4 + 3] = 115;
      }
    }
    extendBody(rgba, alpha, inside, landmarks(), 26);
    for (let y = 100; y <= 110; y++) {
      for (const x of [PHOTO_X0, PHOTO_X1 - 1]) {
        assert.ok(alpha[y * W + x] > 0.9, `alpha ${alpha[y * W + x]} at ${x},${y}`);
      }
    }
  });

  test('where the photo ends beside the neck on one side, that shoulder is made falling from the neck, not hung from it as a cape', () => {
    // The jumper's left side is the collar's upright edge a few px from the neck: the photo
    // shows the wall where the left shoulder would be, which lies under its edge.
    const { rgba, alpha, inside } = bust(110, true, (x, y) =>
      x < 50 ? [255, 255, 255] : knitted(x, y),
    );
    for (let y = 84; y <= 110; y++) {
      for (let x = 0; x < 50; x++) {
        const i = y * W + x;
        if (Math.abs(x - 60) < 10) continue;
        alpha[i] = 0;
        rgba.data[i * 4 + 3] = 0;
      }
    }
    const ext = extendBody(rgba, alpha, inside, landmarks(), 26);
    // Nothing is made on the photo's own wall above its edge.
    for (let y = 84; y < 107; y++)
      for (let x = 0; x < 45; x++) assert.equal(ext.made[y * W + x], 0);
    // Below the edge the left shoulder's top falls away outwards from the neck...
    const tops = [34, 26, 18, 10, 2].map((x) => topOf(alpha, x));
    for (let k = 1; k < tops.length; k++) {
      assert.ok(
        tops[k] > tops[k - 1] && tops[k] < H,
        `left shoulder's top ${tops.join(', ')} from the neck out`,
      );
    }
    assert.ok(tops[0] < 125, `the shoulder starts near the edge beside the neck: ${tops[0]}`);
    // ...and reaches the frame's side, rather than going straight down from the collar.
    assert.ok(alpha[(H - 1) * W] >= 0.5, "the bottom row's first pixel is person");
  });

  test("skin at the seam closes in a V below it instead of ending along the photo's edge", () => {
    const { rgba, alpha, inside } = bust(104, true, knitted, 130);
    extendBody(rgba, alpha, inside, landmarks(), 26);
    const skinIn = (y: number) => {
      let n = 0;
      for (let x = 0; x < W; x++) {
        const d = Math.max(...SKIN.map((v, c) => Math.abs(rgba.data[(y * W + x) * 4 + c] - v)));
        if (alpha[y * W + x] > 0.9 && d < 30) n++;
      }
      return n;
    };
    // 20 px of neck at the seam (row 101 on), narrowing row by row, closed some 12 rows down.
    const widths = [102, 105, 108, 111].map(skinIn);
    assert.ok(widths[0] >= 14, `${widths[0]} px of skin just under the seam`);
    for (let k = 1; k < widths.length; k++) {
      assert.ok(widths[k] < widths[k - 1], `skin ${widths.join(', ')} px wide down the V`);
    }
    assert.equal(skinIn(120), 0);
  });

  test("the V is the neck's skin shaded darker towards its point, with a soft edge and no pale line at the seam", () => {
    const { rgba, alpha, inside } = bust(104, true, knitted, 130);
    // The photo's soft last rows, resampled with the wall beyond its edge, are paler.
    for (let y = 99; y <= 104; y++) {
      for (let x = 50; x < 70; x++) {
        const o = (y * W + x) * 4;
        for (let c = 0; c < 3; c++) rgba.data[o + c] = Math.round(0.6 * SKIN[c] + 0.4 * 255);
      }
    }
    extendBody(rgba, alpha, inside, landmarks(), 26);
    const red = (x: number, y: number) => rgba.data[(y * W + x) * 4];
    const rowRed = (y: number, half: number) => {
      let sum = 0;
      for (let x = 60 - half; x < 60 + half; x++) sum += red(x, y);
      return sum / (2 * half);
    };
    // The soft rows are made with the V (the grain is over them as over all it makes).
    for (let y = 95; y <= 101; y++) {
      const mean = rowRed(y, 9);
      assert.ok(mean < SKIN[0] + 8, `row ${y} pale: ${mean}`);
    }
    // Skin at the seam, darker down the V: at its point in the collar's shadow.
    const atSeam = rowRed(102, 4);
    const nearPoint = (rowRed(109, 1) + rowRed(110, 1)) / 2;
    assert.ok(Math.abs(atSeam - SKIN[0]) < 12, `${atSeam} at the seam`);
    assert.ok(nearPoint < atSeam - 15, `${nearPoint} near the point, ${atSeam} at the seam`);
    // Between the V's skin and the jumper, each row passes through a colour between the two.
    for (const y of [103, 105, 107]) {
      for (const dir of [-1, 1]) {
        const reds: number[] = [];
        for (let x = 60; Math.abs(x - 60) < 16; x += dir) reds.push(red(x, y));
        const between = reds.some((r) => r > JUMPER[0] + 25 && r < SKIN[0] - 35);
        assert.ok(between, `row ${y}: ${reds.join(', ')} out from the V's middle`);
      }
    }
  });

  test("the jumper's soft last rows beside the V leave no pale streak at its top corners", () => {
    const { rgba, alpha, inside } = bust(104, true, knitted, 130);
    // Resampled with the neck's paler last row, the jumper's last rows beside it are paler too.
    const corners: number[] = [];
    for (let y = 96; y <= 104; y++) {
      for (const x of [48, 49, 50, 70, 71, 72]) {
        const o = (y * W + x) * 4;
        for (let c = 0; c < 3; c++) rgba.data[o + c] = Math.round(0.6 * SKIN[c] + 0.4 * 255);
        corners.push(y * W + x);
      }
    }
    extendBody(rgba, alpha, inside, landmarks(), 26);
    for (const i of corners) {
      const green = rgba.data[i * 4 + 1];
      assert.ok(
        green < JUMPER[1] + 30,
        `pale ${rgba.data.subarray(i * 4, i * 4 + 3).join(',')} at ${i % W},${Math.floor(i / W)}`,
      );
    }
  });

  test('a photo that ends at the neck shows no clothes: nothing is made up', () => {
    const { rgba, alpha, inside } = bust(86, false);
    const before = Float32Array.from(alpha);
    const ext = extendBody(rgba, alpha, inside, landmarks(), 26);
    assert.equal(ext.rows, 0);
    assert.deepEqual(alpha, before);
  });

  test('a photo that fills the frame needs nothing', () => {
    const { rgba, alpha, inside } = bust(H - 1);
    assert.equal(extendBody(rgba, alpha, inside, landmarks(), 26).rows, 0);
  });
});

describe('the placement that needs least extension', () => {
  const rule = HEAD_RULES.icao;
  const eyes = { min: 0.5, max: 0.7 };
  const head = { crownY: 100, eyeY: 200, chinY: 300 };
  const outH = 531;
  /** The photo ends 330 view px down, just under the chin: below that, rows to make up. */
  const gapFor = (p: { k: number; crownOutY: number }) =>
    Math.max(0, outH - (p.crownOutY + p.k * (330 - head.crownY)));

  test('a larger head and a lower crown, inside the rule, need less', () => {
    const first = gapFor({ k: (rule.head * outH) / 200, crownOutY: rule.crownTop * outH });
    const chosen = leastExtension(rule, eyes, outH, head, gapFor, () => true);
    const share = (chosen.k * 200) / outH;
    assert.ok(gapFor(chosen) < first - 5, `${gapFor(chosen)} rows to make up, ${first} before`);
    assert.ok(share >= rule.headMin && share <= rule.headMax, `head ${share}`);
    const eyeFromBottom = 1 - (chosen.crownOutY + chosen.k * 100) / outH;
    assert.ok(eyeFromBottom >= eyes.min && eyeFromBottom <= eyes.max);
  });

  test("the rule's own placement when the photo reaches the bottom, or nothing else is allowed", () => {
    const own = { k: (rule.head * outH) / 200, crownOutY: rule.crownTop * outH };
    assert.deepEqual(
      leastExtension(
        rule,
        eyes,
        outH,
        head,
        () => 0,
        () => true,
      ),
      own,
    );
    assert.deepEqual(
      leastExtension(rule, eyes, outH, head, gapFor, () => false),
      own,
    );
  });
});
