import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { createPhotoEngine } from '../../src/photo/index';
import { portrait } from './portraits';

const engine = createPhotoEngine({ workers: 1 });
const plain = { beauty: false, clothes: null, language: 'en_us' };
const idSpec = { widthPx: 413, heightPx: 531, widthMm: 35, heightMm: 45, dpi: 300, rule: null };

before(() => engine.ready());
after(() => engine.close());

test('processOwned moves the photo to the worker without a copy; process leaves it as it was', async () => {
  const photo = await portrait('darkHair');
  // A buffer that owns its memory, as a file read gives it.
  const owned = Buffer.from(new Uint8Array(photo).buffer);
  const size = owned.length;
  const moved = await engine.processOwned(owned, idSpec, plain);
  assert.equal(owned.buffer.byteLength, 0, 'the memory went to the worker');
  assert.deepEqual(
    [(await sharp(moved).metadata()).width, (await sharp(moved).metadata()).height],
    [413, 531],
  );

  const kept = Buffer.from(new Uint8Array(photo).buffer);
  await engine.process(kept, idSpec, plain);
  assert.equal(kept.length, size);

  // A slice of a larger buffer cannot move; it is copied and stays intact.
  const slice = Buffer.concat([Buffer.alloc(16), photo]).subarray(16);
  await engine.processOwned(slice, idSpec, plain);
  assert.ok(slice.equals(photo));
});
