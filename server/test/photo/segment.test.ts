// What the person model is shown where the picture holds pixels that are not of the photo.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { photoCarriedOn } from '../../src/photo/cutout/segment';
import type { Raster } from '../../src/photo/pixels/raster';

test('made-up pixels take the photo edge beside them, nothing else changes', () => {
  // 4 x 5, one channel for reading ease: rows 0 and 4 transparent (white), column 3 of rows
  // 1-3 past the photo's side, and pixel (0, 2) past the picture's own edge (left as sampled).
  const W = 4;
  const H = 5;
  // prettier-ignore
  const grey = [
    255, 255, 255, 255,
    10,  20,  30,  255,
    40,  50,  60,  255,
    70,  80,  90,  255,
    255, 255, 255, 255,
  ];
  // prettier-ignore
  const madeUp = Uint8Array.from([
    1, 1, 1, 1,
    0, 0, 0, 1,
    0, 0, 0, 1,
    0, 0, 0, 1,
    1, 1, 1, 1,
  ]);
  const inside = Float32Array.from(madeUp, (m) => (m ? 0 : 1));
  inside[2 * W] = 0;
  const data = new Uint8Array(W * H * 3);
  grey.forEach((v, i) => data.fill(v, i * 3, i * 3 + 3));
  const img: Raster = { width: W, height: H, channels: 3, data };
  const out = photoCarriedOn(img, inside, madeUp);
  const greyOut = Array.from({ length: W * H }, (_, i) => out.data[i * 3]);
  // prettier-ignore
  assert.deepEqual(greyOut, [
    10,  20,  30,  30,
    10,  20,  30,  30,
    40,  50,  60,  60,
    70,  80,  90,  90,
    70,  80,  90,  90,
  ]);
  assert.equal(img.data[0], 255, 'the rendered photo itself is left as it is');
});
