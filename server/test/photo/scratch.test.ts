/*
 * Checks the life of pooled working arrays: inside a withScratch scope they are carved from larger
 * buffers, and once the scope ends the same memory is handed out again. The tests therefore
 * compare buffers and offsets as well as contents. The last one runs the real cut-out inside a
 * scope, since a result still pointing into the pool could be overwritten by later work.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { loadModels } from '../../src/photo/detect/models';
import { cutOut } from '../../src/photo/cutout/segment';
import { scratchF32, scratchU8, withScratch } from '../../src/photo/pixels/scratch';
import { portrait } from './portraits';

/** True when the array is a view on a buffer that holds more than it. */
const carved = (a: ArrayBufferView) => a.byteLength !== a.buffer.byteLength;

describe('scratch maps', () => {
  test('come zeroed, and the same memory again once a scope has ended', () => {
    const first = withScratch(() => {
      const map = scratchF32(1000);
      assert.ok(carved(map));
      map.fill(7);
      return { buffer: map.buffer, offset: map.byteOffset };
    });
    withScratch(() => {
      const again = scratchF32(1000);
      assert.equal(again.buffer, first.buffer);
      assert.equal(again.byteOffset, first.offset);
      // The sevens written in the first scope give this check its force: reused memory must be
      // cleared before it is handed out.
      assert.ok(again.every((v) => v === 0));
    });
  });

  test('of a nested scope do not overlap the outer one, and outside any scope are new', () => {
    withScratch(() => {
      const outer = scratchU8(100).fill(1);
      withScratch(() => scratchU8(5000).fill(2));
      const next = scratchU8(100);
      assert.ok(outer.every((v) => v === 1));
      // Memory of the ended inner scope may be reused here, but the outer array's 100 bytes may
      // not.
      assert.ok(next.byteOffset >= outer.byteOffset + 100 || next.buffer !== outer.buffer);
    });
    assert.ok(!carved(scratchF32(10)));
  });

  test('larger than a buffer still come whole', () => {
    withScratch(() => {
      // Five million floats take 20 MB.
      const big = scratchF32(5_000_000);
      assert.equal(big.length, 5_000_000);
      assert.ok(big.every((v) => v === 0));
    });
  });

  test('never leave the cut-out: what it returns is its own', async () => {
    const models = await loadModels();
    const { data, info } = await sharp(await portrait('darkHair'))
      .resize(240, 320)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const img = { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
    const cut = withScratch(() => cutOut(models, img));
    assert.ok(!carved(cut.alpha) && !carved(cut.rgba.data));
    assert.ok(cut.alpha.some((a) => a > 0.5));
  });
});
