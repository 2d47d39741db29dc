// What is outside the photo, on small drawn scenes: a turned or padded photo's fill, and what
// only looks like one (a plain wall round a head, a dark strip of a window frame).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import {
  coveredBorderColour,
  photoCoverage as coverageOrNull,
} from '../../src/photo/frame/outside';
import type { Raster } from '../../src/photo/pixels/raster';

/** The coverage map, all ones where the photo covers everything. */
const photoCoverage = (...args: Parameters<typeof coverageOrNull>) =>
  coverageOrNull(...args) ?? new Float32Array(args[0].width * args[0].height).fill(1);

const W = 200;
const H = 240;
const FACE = { x: 80, y: 70, width: 40, height: 40 };

/**
 * A "photo": a wall with grain, a round head and shoulders in a textured jumper. `paint` can
 * lay a fill or a frame over it afterwards.
 */
function scene(wall: [number, number, number], grain = 6): Raster {
  const data = new Uint8Array(W * H * 3);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 2 * grain;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const head = Math.hypot(x - 100, y - 90) < 38;
      const body = y > 150 && Math.abs(x - 100) < 40 + (y - 150);
      const colour = head ? [200, 150, 120] : body ? [60 + ((x >> 2) % 3) * 10, 60, 70] : wall;
      const n = head || body ? noise() : noise() * 0.3;
      for (let c = 0; c < 3; c++) data[(y * W + x) * 3 + c] = Math.round(colour[c] + n);
    }
  }
  return { width: W, height: H, channels: 3, data };
}

/** Through a jpeg, as an uploaded photo is. */
async function jpeg(img: Raster): Promise<Raster> {
  const buf = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
  const { data, info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
}

function paint(img: Raster, colour: number[], where: (x: number, y: number) => boolean): Raster {
  const data = Uint8Array.from(img.data);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (where(x, y)) data.set(colour, (y * img.width + x) * 3);
    }
  }
  return { ...img, data };
}

/** Share of the pixels where `where` holds that have coverage under 0.5. */
function outsideShare(coverage: Float32Array, where: (x: number, y: number) => boolean) {
  let all = 0;
  let out = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!where(x, y)) continue;
      all++;
      if (coverage[y * W + x] < 0.5) out++;
    }
  }
  return all === 0 ? 0 : out / all;
}

// A turned photo's corners: below the line from (0, 140) to (70, 240), and the mirror image.
const corner = (x: number, y: number) => y > 140 + (100 * x) / 70;
const corners = (x: number, y: number) => corner(x, y) || corner(W - 1 - x, y);
// Two pixels of the compression's blur on either side of a cut are neither.
const clearOf = (where: (x: number, y: number) => boolean) => (x: number, y: number) =>
  [-3, 0, 3].every((d) => [-3, 0, 3].every((e) => where(x + d, y + e) === where(x, y)));

describe('fills left by turning or padding the photo', () => {
  const cases: [string, number[], (x: number, y: number) => boolean][] = [
    ['dark corners of a turned photo', [16, 16, 16], corners],
    ['white corners of a turned photo', [255, 255, 255], corners],
    ['a black strip padded below', [0, 0, 0], (_x, y) => y >= 210],
    ['a grey frame all round', [128, 128, 128], (x, y) => x < 12 || x >= W - 12 || y >= H - 20],
  ];
  for (const [name, colour, where] of cases) {
    test(`${name} are outside, the rest is the photo`, async () => {
      const img = await jpeg(paint(scene([150, 170, 190]), colour, where));
      const coverage = photoCoverage(img, null, FACE);
      const inner = clearOf(where);
      assert.ok(outsideShare(coverage, (x, y) => where(x, y) && inner(x, y)) > 0.99);
      assert.ok(outsideShare(coverage, (x, y) => !where(x, y) && inner(x, y)) < 0.01);
    });
  }

  test('a fill joined to the jumper in alike colours leaves the jumper whole', async () => {
    // One flood takes the corners and the jumper: what is not past a cut stays the photo.
    const img = await jpeg(paint(scene([150, 170, 190], 2), [62, 60, 70], corners));
    const coverage = photoCoverage(img, null, FACE);
    const inner = clearOf(corners);
    const jumper = (x: number, y: number) => y > 150 && Math.abs(x - 100) < 40 + (y - 150);
    assert.ok(
      outsideShare(coverage, (x, y) => jumper(x, y) && !corners(x, y) && inner(x, y)) < 0.01,
    );
  });
});

describe('what only looks like a fill stays the photo', () => {
  const cases: [string, Raster][] = [
    // A flat studio wall touches the border everywhere and meets the head along its outline.
    ['a flat wall round the head', scene([240, 240, 240], 0)],
    // A dark strip with straight sides that ends inside the picture: a window frame.
    [
      'a dark window frame on the wall',
      paint(scene([150, 170, 190]), [10, 10, 10], (x, y) => x < 14 && y < 120),
    ],
    // A crushed black coat reaching the bottom edge.
    [
      'a black coat at the bottom',
      paint(
        scene([150, 170, 190]),
        [0, 0, 0],
        (x, y) => y > 150 && Math.abs(x - 100) < 40 + (y - 150),
      ),
    ],
    // A cut-out laid on a plain colour: its body ends in a straight line across the picture.
    [
      'a bust cut off straight on a plain colour',
      paint(scene([0, 177, 64], 0), [0, 177, 64], (_x, y) => y > 200),
    ],
  ];
  for (const [name, img] of cases) {
    test(name, async () => {
      const coverage = photoCoverage(await jpeg(img), null, FACE);
      assert.ok(outsideShare(coverage, () => true) < 0.001);
    });
  }
});

test("transparent pixels are outside; the background is taken from the photo's own border", async () => {
  const img = paint(scene([150, 170, 190], 0), [255, 255, 255], (_x, y) => y < 30 || y >= 200);
  const alpha = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) alpha.fill(y < 30 || y >= 200 ? 0 : 255, y * W, (y + 1) * W);
  const coverage = photoCoverage(img, alpha, FACE);
  assert.equal(
    outsideShare(coverage, (_x, y) => y < 30 || y >= 200),
    1,
  );
  assert.equal(
    outsideShare(coverage, (_x, y) => y >= 30 && y < 200),
    0,
  );
  assert.deepEqual(coveredBorderColour(img, coverage)!.slice(0, 3), [150, 170, 190]);
});
