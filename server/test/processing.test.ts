import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readListAnswer, readMembers, readRecordAnswer } from '@pixenta/api-contract';
import sharp from 'sharp';
import { SpecsListData } from '../../src/model/specs_list';
import { customParamsFor } from '../../src/service/custom_params';
import { fetchImage, startServer, testPhoto, upload, type TestServer } from './helpers/server';
import { checkText } from '../src/photo/checklist/checklist_text';
import { refusalMessage } from '../src/http/refusal_messages';
import { toHevcHeic } from './photo/heif_enc';
import { portrait } from './photo/portraits';

/** Processing through the real photo engine, with a real portrait. */
describe('processing', () => {
  let server: TestServer;
  let user: string;
  let key: string;
  before(async () => {
    server = await startServer({ engine: 'real' });
    user = await server.register('en', 'US');
    key = await upload(server, user, await portrait('darkHair'));
  });
  after(() => server.close());

  const process = async (body: Record<string, unknown>, as = user) =>
    readRecordAnswer(
      RecordShapes.MakeBeautyData,
      (
        await server.api('POST', 'img/processing', {
          user: as,
          body: { key, is_beauty: 0, clothes_key: '', custom_params: '{}', ...body },
        })
      ).body,
    );

  const sizes: [string, Record<string, unknown>, [number, number]][] = [
    ['a listed spec (UK passport)', { spec_id: '2' }, [413, 531]],
    ['the Chinese ID card at 350 dpi', { spec_id: '29' }, [358, 441]],
    [
      'a custom size in mm',
      {
        spec_id: '0',
        custom_params: JSON.stringify({ width: 35.0, height: 45.0, unit: 'mm', dpi: 300 }),
      },
      [413, 531],
    ],
    [
      'a custom size in inch, as the app writes it',
      {
        spec_id: '0',
        custom_params: customParamsFor(
          '0',
          new SpecsListData({ id: 0, width: 1.5, height: 2, unit: 'inch', dpi: 300 }),
        ),
      },
      [450, 600],
    ],
    [
      'a custom size in px',
      {
        spec_id: '0',
        custom_params: JSON.stringify({ width: 300, height: 400, unit: 'px', dpi: 300 }),
      },
      [300, 400],
    ],
  ];
  for (const [name, body, [width, height]] of sizes) {
    test(`${name} gives exactly ${width} x ${height} px, transparent around the person`, async () => {
      const model = await process(body);
      assert.equal(model.code, 200, model.msg ?? '');
      assert.match(model.data!.result_key!, /^rs_[0-9a-f]{32}$/);
      const stored = await server.context.store.read(model.data!.result_key!);
      const meta = await sharp(stored).metadata();
      assert.deepEqual(
        [meta.format, meta.width, meta.height, meta.hasAlpha],
        ['png', width, height, true],
      );
      const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
      assert.equal(data[3], 0, 'top-left corner is background');
      const preview = await fetchImage(model.data!.result_wm!);
      assert.deepEqual([preview.status, preview.width, preview.height], [200, width, height]);
      assert.notDeepEqual(preview.bytes, stored, 'the preview carries a watermark');
    });
  }

  test('a HEVC-coded HEIC photo, as phones save them, is made into an ID photo', async () => {
    const heic = await toHevcHeic(await portrait('darkHair'));
    const heicKey = await upload(server, user, heic, 'heic');
    const model = await process({ key: heicKey, spec_id: '2' });
    assert.equal(model.code, 200, model.msg ?? '');
    const stored = await server.context.store.read(model.data!.result_key!);
    const meta = await sharp(stored).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 413, 531]);
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    assert.equal(data[3], 0, 'top-left corner is background');
    const centre = (265 * 413 + 206) * 4;
    assert.equal(data[centre + 3], 255, 'the face in the middle is opaque');
  });

  test('beauty and clothes go to the engine and change the photo', async () => {
    const plain = await process({ spec_id: '2' });
    const dressed = await process({ spec_id: '2', is_beauty: 1, clothes_key: 'men_black_suit' });
    assert.equal(dressed.code, 200);
    const rawPlain = await sharp(await server.context.store.read(plain.data!.result_key!))
      .raw()
      .toBuffer();
    const rawDressed = await sharp(await server.context.store.read(dressed.data!.result_key!))
      .raw()
      .toBuffer();
    // The bottom rows show the garment instead of the person's own clothes.
    const bottom = (raw: Buffer) => raw.subarray(raw.length - 413 * 4 * 20);
    assert.notDeepEqual(bottom(rawPlain), bottom(rawDressed));
  });

  test("the answer carries the document's checklist, in the user's language", async () => {
    const german = await server.register('de', 'DE');
    const own = await upload(server, german, await portrait('darkHair'));
    const model = await process({ key: own, spec_id: '2', is_beauty: 1 }, german);
    assert.equal(model.code, 200, model.msg ?? '');
    const checklist = model.data!.checklist!;
    assert.equal(checklist.items[0].item, 'headHeight');
    assert.equal(checklist.items[0].label, 'Kopfhöhe');
    assert.deepEqual([checklist.items[0].min, checklist.items[0].max], [29, 34]);
    const retouching = checklist.items.find((i) => i.item === 'retouching');
    assert.equal(retouching?.status, 'warn', 'the UK office refuses retouched photos');
    assert.match(checklist.summary, /^\d+ Punkte zum Prüfen$/);
  });

  describe('a document whose office refuses a replaced background (Australian passport)', () => {
    const order = async (made: { result_key: string }, colorId: number) => {
      const reply = await server.api('POST', 'order', {
        user,
        body: { key, result_key: made.result_key, color_id: colorId, paper_id: 0 },
      });
      const orderNo = (reply.body.data as { order_no: string }).order_no;
      const stored = (await server.context.orders.find(orderNo, user, server.clock.now()))!;
      return sharp(await server.context.store.read(stored.single_key))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
    };
    const corner = (raw: { data: Buffer }) => [...raw.data.subarray(0, 3)];

    test('the answer adds the photo on its own background, why, and its checklist', async () => {
      const german = await server.register('de', 'DE');
      const own = await upload(server, german, await portrait('darkHair'));
      const model = await process({ key: own, spec_id: '9' }, german);
      assert.equal(model.code, 200, model.msg ?? '');
      const original = model.data!.original!;
      assert.equal(original.reason, checkText('editsRefused', 'de_ge'));
      assert.equal(original.checklist.items[0].label, 'Kopfhöhe');
      const kept = original.checklist.items.find((i) => i.item === 'backgroundChange');
      assert.equal(kept?.status, 'pass');
      const replaced = model.data!.checklist!.items.find((i) => i.item === 'backgroundChange');
      assert.equal(replaced?.status, 'warn');
      const preview = await fetchImage(original.result_wm);
      assert.deepEqual([preview.status, preview.width, preview.height], [200, 413, 531]);
      const { data } = await sharp(preview.bytes)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.equal(data[3], 255, 'opaque: the corner shows the room, not a hole for a colour');
      // A UK passport keeps no own background.
      const uk = await process({ key: own, spec_id: '2' }, german);
      assert.equal(uk.data!.original, undefined);
    });

    test('the "original" colour orders the photo as taken; another colour, the cut-out on it', async () => {
      const colours = (await server.api('GET', 'base/bgs', { user })).body.data as {
        id: number;
        color_name: string;
      }[];
      const entry = colours.at(-1)!;
      assert.equal(entry.color_name, 'original', 'listed last, after every colour');
      const made = (await process({ spec_id: '9' })).data!;
      const own = await sharp(
        await server.context.store.read(
          (await server.context.results.find(made.result_key!, user, server.clock.now()))!
            .original_key!,
        ),
      )
        .removeAlpha()
        .raw()
        .toBuffer();
      const kept = await order(made, entry.id);
      assert.ok(kept.data.equals(own), 'the single photo is the original, pixel for pixel');
      // The print sheet lays out the same photo (under the preview's watermark).
      const sheetReply = await server.api('POST', 'img/layout', {
        user,
        body: {
          color_id: String(entry.id),
          result_key: made.result_key,
          paper_id: '1',
          dpi: '300',
        },
      });
      const sheetUrl = (sheetReply.body.data as { print_url: string }[])[0].print_url;
      const sheet = await sharp((await fetchImage(sheetUrl)).bytes)
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const left = Math.floor((1204 - (2 * 413 + 24)) / 2);
      const top = Math.floor((1795 - (3 * 531 + 2 * 24)) / 2);
      let near = 0;
      let points = 0;
      for (let y = 100; y < 200; y += 10) {
        for (let x = 10; x < 60; x += 10) {
          const o = (y * 413 + x) * 3;
          const s = ((top + y) * sheet.info.width + left + x) * 3;
          const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(own[o + c] - sheet.data[s + c])));
          points++;
          if (gap <= 12) near++;
        }
      }
      assert.ok(near >= 0.8 * points, `${near} of ${points} sheet pixels match the photo as taken`);
      assert.deepEqual(corner(await order(made, 1)), [255, 255, 255], 'on white');
      // A photo that kept no background of its own lies on the entry's plain colour.
      const ukMade = (await process({ spec_id: '2' })).data!;
      assert.deepEqual(corner(await order(ukMade, entry.id)), [236, 236, 236]);
    });
  });

  test("a photo without a face is refused with the reason's text in the user language", async () => {
    const korean = await server.register('ko', 'KR');
    const blank = await upload(server, korean, await testPhoto());
    const model = await process({ key: blank, spec_id: '2' }, korean);
    assert.equal(model.code, 422);
    assert.equal(model.msg, refusalMessage('noFace', 'ko_kr'));
    assert.match(model.msg!, /[가-힣]/);
    assert.equal(model.data, null);
  });

  const refusals: [string, Record<string, unknown>][] = [
    ['an unknown spec', { spec_id: '99999' }],
    ['unknown clothes', { spec_id: '2', clothes_key: 'pyjamas' }],
    ['a custom size without params', { spec_id: '0', custom_params: '{}' }],
    [
      'a custom size with a bad unit',
      { spec_id: '0', custom_params: '{"width":35,"height":45,"unit":"cm","dpi":300}' },
    ],
    [
      'a custom size far too large',
      { spec_id: '0', custom_params: '{"width":5000,"height":6000,"unit":"px","dpi":300}' },
    ],
    ['a custom size that is not JSON', { spec_id: '0', custom_params: 'width=35' }],
    ['a spec id that is not a number', { spec_id: 'abc' }],
    ['a key that is no upload', { spec_id: '2', key: 'rs_' + '0'.repeat(32) }],
  ];
  for (const [name, body] of refusals) {
    test(`${name} is refused with a message`, async () => {
      const model = await process(body);
      assert.notEqual(model.code, 200);
      assert.ok(model.msg && model.msg.length > 0);
    });
  }

  test("another user's upload key is treated as missing", async () => {
    const other = await server.register();
    const model = await process({ spec_id: '2' }, other);
    assert.equal(model.code, 400);
  });
});

describe('layout', () => {
  let server: TestServer;
  let user: string;
  let resultKey: string;
  before(async () => {
    server = await startServer();
    user = await server.register();
    const key = await upload(server, user, await testPhoto());
    const made = await server.api('POST', 'img/processing', {
      user,
      body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
    });
    resultKey = (made.body.data as { result_key: string }).result_key;
  });
  after(() => server.close());

  const layout = async (paper: string, dpi: string, color = '1') =>
    readListAnswer(
      RecordShapes.PrintPhotoPaperData,
      (
        await server.api('POST', 'img/layout', {
          user,
          body: { color_id: color, result_key: resultKey, paper_id: paper, dpi },
        })
      ).body,
    );

  test('6-inch paper at 300 dpi: a 1204 x 1795 sheet with six 35 x 45 copies', async () => {
    const model = await layout('1', '300');
    assert.equal(model.code, 200);
    const [sheet] = model.data!;
    assert.deepEqual(
      [sheet.paper_id, sheet.paper_width_mm, sheet.paper_height_mm, sheet.photo_number],
      [1, 102, 152, 6],
    );
    const image = await fetchImage(sheet.print_url!);
    assert.deepEqual([image.status, image.width, image.height], [200, 1204, 1795]);
  });

  const counts: [string, string, string, number, [number, number]][] = [
    ['5-inch', '2', '300', 4, [1051, 1500]],
    ['A4', '3', '300', 30, [2480, 3507]],
    ['6-inch at 600 dpi', '1', '600', 6, [2409, 3590]],
  ];
  for (const [name, paper, dpi, copies, [width, height]] of counts) {
    test(`${name}: ${copies} copies on ${width} x ${height}`, async () => {
      const [sheet] = (await layout(paper, dpi)).data!;
      assert.equal(sheet.photo_number, copies);
      const image = await fetchImage(sheet.print_url!);
      assert.deepEqual([image.width, image.height], [width, height]);
    });
  }

  test('copies sit on the chosen background colour with cut lines between them', async () => {
    const [sheet] = (await layout('1', '300', '3')).data!;
    const { bytes } = await fetchImage(sheet.print_url!);
    const { data, info } = await sharp(bytes)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    // The stand-in engine leaves a transparent frame, so the photo's corner shows the red background.
    const left = Math.floor((1204 - (2 * 413 + 24)) / 2);
    const top = Math.floor((1795 - (3 * 531 + 2 * 24)) / 2);
    const corner = at(left + 3, top + 3);
    assert.ok(corner[0] > 150 && corner[1] < 80, `corner ${corner}`);
    assert.deepEqual(at(5, 5), [255, 255, 255], 'paper margin');
    assert.deepEqual(at(left - 1, 5), [190, 190, 190], 'cut line in the margin');
  });

  test('unknown paper, colour or result, and a dpi out of range are refused', async () => {
    assert.equal((await layout('999', '300')).code, 400);
    assert.equal((await layout('1', '300', '999')).code, 400);
    assert.equal((await layout('1', '5000')).code, 400);
    assert.equal((await layout('1', 'abc')).code, 400);
    const other = await server.register();
    const foreign = await server.api('POST', 'img/layout', {
      user: other,
      body: { color_id: '1', result_key: resultKey, paper_id: '1', dpi: '300' },
    });
    assert.equal(foreign.body.code, 400);
  });
});

describe('an engine that does not measure', () => {
  test('its photos go out without a checklist, and the app reads that as none', async () => {
    const server = await startServer();
    try {
      const user = await server.register();
      const key = await upload(server, user, await testPhoto());
      const answer = await server.api('POST', 'img/processing', {
        user,
        body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
      });
      assert.equal(answer.status, 200);
      const data = (answer.body as { data: Record<string, unknown> }).data;
      assert.deepEqual(Object.keys(data).sort(), ['result_key', 'result_wm']);
      // The app reads a record leniently: the missing member is none, not a malformed answer.
      assert.equal(readMembers(RecordShapes.MakeBeautyData, data).checklist, null);
    } finally {
      await server.close();
    }
  });
});
