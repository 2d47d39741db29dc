/*
 * Runs the storage endpoints end to end: a test asks the API for an upload address, PUTs bytes to
 * it with fetch, then reads the object row or the store through the server's context. One server
 * and one registered user serve the whole file, so a test that changes shared state, such as the
 * server clock, has to put it back. The refusal tests check the row as well as the status wherever
 * nothing may have been stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readRecordAnswer } from '@pixenta/api-contract';
import { storageSignature } from '../src/storage/signing';
import { startServer, testPhoto, type TestServer } from './helpers/server';
import { toHevcHeic } from './photo/heif_enc';

let server: TestServer;
let user: string;
before(async () => {
  // This server's own storage addresses, which an S3 store replaces.
  server = await startServer({ local: true });
  user = await server.register();
});
after(() => server.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the user that the before hook
 * registers. The result is the answer's body, so the code that tests compare is a field of that
 * body and not the HTTP status.
 */
async function putUrl(fileType: string, filename = 'me.jpg', as = user) {
  return readRecordAnswer(
    RecordShapes.GetPutUrlData,
    (await server.api('POST', 'img/put-url', { user: as, body: { filename, file_type: fileType } }))
      .body,
  );
}

/**
 * The declared type is image/jpg unless a test passes another, even when the bytes are PNG or
 * WebP.
 */
const put = (url: string, body: Buffer, type = 'image/jpg') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': type, Accept: '*/*' }, body });

describe('upload addresses', () => {
  test('image types in any letter case get an address; other types are refused', async () => {
    for (const type of ['jpg', 'JPG', 'jpeg', 'png', 'PNG', 'webp', 'heic', 'HEIF', 'image/jpeg']) {
      const model = await putUrl(type);
      assert.equal(model.code, 200, type);
      assert.ok(
        model.data!.url!.startsWith(`${server.base}/storage/objects/${model.data!.key}?`),
        type,
      );
    }
    // The empty string and a type with a path inside it are refused like any unsupported format:
    // code 400 in the body and null data.
    for (const type of ['gif', 'exe', 'svg', 'pdf', '', 'jpg/../x']) {
      const model = await putUrl(type);
      assert.equal(model.code, 400, type);
      assert.equal(model.data, null);
    }
  });

  test('the client file name is kept as metadata and never reaches the disk', async () => {
    const model = await putUrl('jpg', '../../etc/passwd\u0000.jpg');
    const response = await put(model.data!.url!, await testPhoto());
    assert.equal(response.status, 200);
    const row = (await server.context.objects.get(model.data!.key!))!;
    // Only the NUL character is gone from the name; the dots and slashes stay, since the name is
    // just a value in the row.
    assert.equal(row.original_name, '../../etc/passwd.jpg');
    // The listing is recursive and gives relative paths, so a directory named after the client's
    // file would be found as well as a file.
    const files = fs
      .readdirSync(path.join(server.config.dataDir, 'objects'), { recursive: true })
      .map(String);
    assert.ok(files.every((file) => !file.includes('passwd')));
  });
});

describe('storage PUT', () => {
  test('a valid upload of each image kind is stored with its real type', async () => {
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const model = await putUrl(format === 'jpeg' ? 'jpg' : format);
      const bytes = await testPhoto(format);
      assert.equal((await put(model.data!.url!, bytes)).status, 200, format);
      const row = (await server.context.objects.get(model.data!.key!))!;
      // All three uploads were sent as image/jpg, so a row that merely copied the request header
      // would fail here for every format.
      assert.equal(row.content_type, `image/${format}`);
      assert.equal(row.stored, 1);
      assert.deepEqual(await server.context.store.read(row.key), bytes);
    }
  });

  test('a HEIC photo as phones save it (HEVC) is stored by its header and size', async () => {
    const model = await putUrl('heic');
    // The HEIC is made on the spot from a PNG test photo, so the test needs no sample file.
    const heic = await toHevcHeic(await testPhoto('png', 120, 160));
    assert.equal((await put(model.data!.url!, heic, 'image/heic')).status, 200);
    const row = (await server.context.objects.get(model.data!.key!))!;
    assert.deepEqual([row.stored, row.content_type], [1, 'image/heic']);
  });

  test('tampered, missing or foreign signatures are refused with 403', async () => {
    const model = await putUrl('jpg');
    const url = new URL(model.data!.url!);
    const photo = await testPhoto();
    const sig = url.searchParams.get('sig')!;
    // Each entry changes the shared `url` only when the loop calls it, so it works on the address
    // as the loop has just restored it.
    const variants = [
      () => url.searchParams.set('sig', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1)),
      () => url.searchParams.delete('sig'),
      () => url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600)),
      // The same number written another way is another address.
      () => url.searchParams.set('expires', `0${url.searchParams.get('expires')}`),
      () => url.searchParams.set('expires', `${url.searchParams.get('expires')}.0`),
      () => {
        // A valid address for another key does not open this one.
        url.pathname = url.pathname.replace(/up_[0-9a-f]+/, 'up_' + '0'.repeat(32));
      },
      () =>
        url.searchParams.set(
          'sig',
          storageSignature(
            server.config.storageSecret,
            'get',
            model.data!.key!,
            Number(url.searchParams.get('expires')),
          ),
        ),
    ];
    for (const [i, change] of variants.entries()) {
      // Restoring the query and path first keeps the changes from piling up. Otherwise the variant
      // after the deleted signature would be refused for the missing signature and prove nothing
      // about `expires`.
      const copy = new URL(model.data!.url!);
      url.search = copy.search;
      url.pathname = copy.pathname;
      change();
      assert.equal((await put(url.toString(), photo)).status, 403, `variant ${i}`);
    }
    // The photo itself is valid, so a row still at 0 shows that none of the refused requests
    // stored it.
    assert.equal((await server.context.objects.get(model.data!.key!))!.stored, 0);
  });

  test('an expired address is refused with 403', async () => {
    const model = await putUrl('jpg');
    // Moves the server's clock 16 minutes ahead (16 * 60 * 1000 = 960,000 ms) instead of waiting;
    // the address was issued before the move.
    server.clock.offsetMs = 16 * 60 * 1000;
    try {
      const response = await put(model.data!.url!, await testPhoto());
      assert.equal(response.status, 403);
      assert.match(((await response.json()) as { msg: string }).msg, /expired/);
    } finally {
      // Runs even when an assertion throws, because the tests that follow use the same server and
      // would otherwise run with the shifted clock.
      server.clock.offsetMs = 0;
    }
  });

  test('an upload over the limit is refused with 413 and not stored', async () => {
    const model = await putUrl('jpg');
    // A real photo followed by as many zero bytes as the limit allows, so the body is over the
    // limit by exactly the photo's length. It starts as a proper image, which leaves its size as
    // the reason for the refusal.
    const big = Buffer.concat([await testPhoto(), Buffer.alloc(server.config.uploadLimitBytes)]);
    const response = await put(model.data!.url!, big);
    assert.equal(response.status, 413);
    assert.equal((await server.context.objects.get(model.data!.key!))!.stored, 0);
  });

  test('bytes that are not a whole JPEG, PNG, WebP or HEIC image are refused with 415', async () => {
    const model = await putUrl('jpg');
    // These fail at the very start: HTML, a GIF header, an empty body and a JPEG marker cut after
    // two bytes.
    const fakes: Buffer[] = [
      Buffer.from('<html><script>alert(1)</script></html>'),
      Buffer.from('GIF89a' + 'x'.repeat(40)),
      Buffer.alloc(0),
      Buffer.from([0xff, 0xd8]),
    ];
    // Right first bytes, and then no image: zeros, a cut-off body, a box header alone.
    const jpeg = await testPhoto();
    const png = await testPhoto('png');
    fakes.push(
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024)]),
      jpeg.subarray(0, Math.floor(jpeg.length / 2)),
      png.subarray(0, Math.floor(png.length / 2)),
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
      // A PNG that says it is a JPEG is refused too: its first bytes name the kind.
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), png]),
    );
    // All nine bodies go to the same address, so a refused upload must not use it up: the next one
    // still has to get 415 and not 403. The message shows the first eight bytes in hex to tell
    // which body failed.
    for (const fake of fakes) {
      assert.equal(
        (await put(model.data!.url!, fake)).status,
        415,
        fake.subarray(0, 8).toString('hex'),
      );
    }
    assert.equal((await server.context.objects.get(model.data!.key!))!.stored, 0);
  });

  test('a stored upload cannot be read back with its PUT signature', async () => {
    const model = await putUrl('jpg');
    await put(model.data!.url!, await testPhoto());
    // A fetch without options sends GET, so the address signed for PUT is tried here with the
    // other method.
    assert.equal((await fetch(model.data!.url!)).status, 403);
  });
});
