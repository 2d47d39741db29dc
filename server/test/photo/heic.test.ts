import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { decodeHeic } from '../../src/photo/decode/heic';
import { toHevcHeic } from './heif_enc';
import { portrait } from './portraits';

async function rgb(image: Buffer) {
  return sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

describe('HEIC decoding', () => {
  test('a HEVC photo, which sharp alone cannot read, comes out as the same picture', async () => {
    const original = await portrait('redHair');
    const heic = await toHevcHeic(original);
    await assert.rejects(sharp(heic).raw().toBuffer(), 'sharp here has no HEVC decoder');

    const decoded = await decodeHeic(heic);
    const [want, got] = [await rgb(original), await rgb(decoded)];
    assert.deepEqual([got.info.width, got.info.height], [want.info.width, want.info.height]);
    let difference = 0;
    for (let i = 0; i < want.data.length; i++) difference += Math.abs(want.data[i] - got.data[i]);
    const mean = difference / want.data.length;
    assert.ok(mean < 6, `mean difference ${mean.toFixed(2)} per channel value`);
  });

  test('other photos pass through untouched, AV1-coded HEIF included', async () => {
    const jpeg = await portrait('blonde');
    assert.equal(await decodeHeic(jpeg), jpeg);
    const avif = await sharp(jpeg).heif({ compression: 'av1', quality: 60 }).toBuffer();
    assert.equal(await decodeHeic(avif), avif);
  });

  test('a cut-off HEVC file is refused, not half decoded', async () => {
    const heic = await toHevcHeic(await portrait('darkHair'));
    await assert.rejects(decodeHeic(heic.subarray(0, Math.floor(heic.length / 2))));
  });
});
