/*
 * Takes orders through a running server over its HTTP API, from upload to deletion or expiry, and
 * checks both the answers and the stored images. The tests share one server and its clock, but
 * each registers its own users, so their order lists do not mix. `makeOrder` chains the calls an
 * order depends on: the key from the upload goes into processing, and the result key from there
 * into the layout and the order. Refusals are mostly read from `code` in the answer's body, while
 * fetched images are judged by their HTTP status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readRecordAnswer } from '@pixenta/api-contract';
import sharp from 'sharp';
import { DAY } from '../src/context';
import { sweepExpired } from '../src/sweep';
import { fetchImage, startServer, testPhoto, upload, type TestServer } from './helpers/server';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** Upload, process, lay out and order, as the editor does. */
async function makeOrder(
  user: string,
  options: {
    /**
     * Goes into both the processing and the order, as does `customParams`, so the two calls
     * describe the same size.
     */
    specId?: string;
    customParams?: string;
    /**
     * The fallback differs by call: without it the layout asks for paper "1" while the order sends
     * 0. Pass it explicitly together with `layoutDpi` to keep the two on the same paper.
     */
    paperId?: number;
    /**
     * Without it the layout call is skipped and the order follows the processing directly.
     */
    layoutDpi?: string;
    /**
     * Used by the order alone; the layout is always asked for with colour "1". By default the
     * order's colour 2 therefore differs from that of the layout.
     */
    colorId?: number;
  } = {},
) {
  const key = await upload(server, user, await testPhoto());
  const specId = options.specId ?? '2';
  const customParams = options.customParams ?? '{}';
  const made = await server.api('POST', 'img/processing', {
    user,
    body: { key, spec_id: specId, is_beauty: 1, clothes_key: '', custom_params: customParams },
  });
  const resultKey = (made.body.data as { result_key: string }).result_key;
  if (options.layoutDpi) {
    await server.api('POST', 'img/layout', {
      user,
      body: {
        color_id: '1',
        result_key: resultKey,
        paper_id: String(options.paperId ?? 1),
        dpi: options.layoutDpi,
      },
    });
  }
  const reply = await server.api('POST', 'order', {
    user,
    body: {
      key,
      result_key: resultKey,
      spec_id: specId,
      color_id: options.colorId ?? 2,
      is_beauty: true,
      paper_id: options.paperId ?? 0,
      custom_params: customParams,
    },
  });
  // Returns the whole answer, code included, so callers can check for a refusal before they read
  // `data`.
  return readRecordAnswer(RecordShapes.MakeOrderData, reply.body);
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('order life cycle', () => {
  test('create, list, detail, download and delete', async () => {
    const user = await server.register();
    const order = await makeOrder(user, { layoutDpi: '600', paperId: 1 });
    assert.equal(order.code, 200, order.msg ?? '');
    const orderNo = order.data!.order_no!;
    assert.match(orderNo, /^\d{20}$/);
    assert.deepEqual(
      [
        order.data!.single_photo!.spec_name,
        order.data!.single_photo!.width_mm,
        order.data!.single_photo!.height_mm,
      ],
      ['United Kingdom Passport', 35, 45],
    );
    assert.equal(order.data!.print_photo!.spec_name, '6 inch');

    const detail = readRecordAnswer(
      RecordShapes.OrderDetailData,
      (await server.api('GET', `order/${orderNo}`, { user })).body,
    );
    assert.equal(detail.code, 200);
    assert.match(detail.data!.create_time!, TIME);
    assert.match(detail.data!.expire_time!, TIME);
    // With a "T" in place of the space, Date.parse reads both texts as local times. Their
    // difference is in milliseconds, as is DAY, so the quotient is the number of days.
    const days =
      (Date.parse(detail.data!.expire_time!.replace(' ', 'T')) -
        Date.parse(detail.data!.create_time!.replace(' ', 'T'))) /
      DAY;
    assert.equal(days, 7);
    // 35 mm at 300 dpi is 35 / 25.4 * 300 = 413.4, so 413 pixels; 45 mm gives 531.5, just under
    // the half, so 531.
    assert.deepEqual(
      [detail.data!.single_photo!.width_px, detail.data!.single_photo!.height_px],
      [413, 531],
    );

    const download = readRecordAnswer(
      RecordShapes.DownloadImageData,
      (await server.api('GET', `order/download/${orderNo}`, { user })).body,
    );
    const single = await fetchImage(download.data!.single_url!);
    const print = await fetchImage(download.data!.print_url!);
    assert.deepEqual([single.status, single.width, single.height], [200, 413, 531]);
    // The sheet uses the dpi of the layout the user looked at: 6-inch at 600 dpi.
    assert.deepEqual([print.status, print.width, print.height], [200, 2409, 3590]);
    // Both print at their real size: the photo at its document's dpi, the sheet at the layout's.
    assert.equal((await sharp(single.bytes).metadata()).density, 300);
    assert.equal((await sharp(print.bytes).metadata()).density, 600);
    // The final photo is opaque, on the chosen colour (blue), without the preview's watermark.
    const stats = await sharp(single.bytes).stats();
    assert.ok(stats.isOpaque);
    // `isOpaque` would also hold for an alpha channel that is fully opaque; three channels show
    // there is none at all.
    assert.equal((await sharp(single.bytes).metadata()).channels, 3);
    // Cuts out one pixel near the top left corner, where the background shows, and reads it as raw
    // bytes, one for each channel. The comparison below allows no tolerance.
    const corner = await sharp(single.bytes)
      .extract({ left: 2, top: 2, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer();
    assert.deepEqual([...corner], [67, 142, 219]);

    const removed = await server.api('DELETE', `order/${orderNo}`, { user });
    assert.equal(removed.body.code, 200);
    assert.equal((await server.api('GET', `order/${orderNo}`, { user })).body.code, 404);
    // The address worked before the deletion, so this shows that the order's photo file went with
    // it.
    assert.equal((await fetchImage(download.data!.single_url!)).status, 404);
    // Deleting twice is not a silent success: the second call answers as for an order that does
    // not exist.
    assert.equal((await server.api('DELETE', `order/${orderNo}`, { user })).body.code, 404);
  });

  test('the list holds the newest order first', async () => {
    const user = await server.register();
    const first = await makeOrder(user);
    // A custom size goes with spec "0". 1.5 inch at 300 dpi is 450 pixels, the width the list's
    // image is checked for below.
    const second = await makeOrder(user, {
      specId: '0',
      customParams: JSON.stringify({ width: 1.5, height: 2.0, unit: 'inch', dpi: 300 }),
    });
    const list = readRecordAnswer(
      RecordShapes.OrderListData,
      (await server.api('GET', 'order/list', { user })).body,
    );
    // The two orders can fall within the same second, which the time texts cannot tell apart, so
    // the order numbers are compared.
    assert.deepEqual(
      list.data!.paid_orders!.map((o) => o.order_no),
      [second.data!.order_no, first.data!.order_no],
    );
    assert.equal(list.data!.paid_orders![0].spec_name, 'Custom size');
    assert.match(list.data!.paid_orders![0].create_time!, TIME);
    assert.equal((await fetchImage(list.data!.paid_orders![0].url!)).width, 450);
  });

  test('a user with no orders gets an empty list', async () => {
    const user = await server.register();
    const list = readRecordAnswer(
      RecordShapes.OrderListData,
      (await server.api('GET', 'order/list', { user })).body,
    );
    // The answer must hold an empty array, not null or a missing field.
    assert.deepEqual(list.data!.paid_orders, []);
  });

  test('an order needs the result of the same upload', async () => {
    const user = await server.register();
    // Both uploads belong to the same user and both keys are real, so only the mismatch between
    // `otherKey` and the result made from `key` is left as a reason to refuse.
    const otherKey = await upload(server, user, await testPhoto());
    const key = await upload(server, user, await testPhoto());
    const made = await server.api('POST', 'img/processing', {
      user,
      body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
    });
    const resultKey = (made.body.data as { result_key: string }).result_key;
    const reply = await server.api('POST', 'order', {
      user,
      body: {
        key: otherKey,
        result_key: resultKey,
        spec_id: '2',
        color_id: 1,
        is_beauty: false,
        paper_id: 1,
        custom_params: '{}',
      },
    });
    assert.equal(reply.body.code, 400);
  });

  test('photos are kept seven days, then swept with their files', async () => {
    const user = await server.register();
    const order = await makeOrder(user);
    const orderNo = order.data!.order_no!;
    // The order's two photos, found by the keys in their addresses, in whichever store holds them.
    const keys = [order.data!.single_photo!.url!, order.data!.print_photo!.url!].map((url) =>
      new URL(url).pathname.split('/').pop()!,
    );
    // Counts how many of the two photos the store still knows. Called before and after the sweep,
    // it must go from 2 to 0.
    const kept = async () =>
      (await Promise.all(keys.map((key) => server.context.store.stat(key)))).filter(Boolean).length;
    // Moves the server's clock instead of waiting; after six days the order must still be there.
    server.clock.offsetMs = 6 * DAY;
    try {
      assert.equal((await server.api('GET', `order/${orderNo}`, { user })).body.code, 200);
      // One second past the seven days, so the order has just expired.
      server.clock.offsetMs = 7 * DAY + 1000;
      // Gone at once, before any sweep has run.
      assert.equal((await server.api('GET', `order/${orderNo}`, { user })).body.code, 404);
      const list = readRecordAnswer(
        RecordShapes.OrderListData,
        (await server.api('GET', 'order/list', { user })).body,
      );
      assert.ok(!list.data!.paid_orders!.some((o) => o.order_no === orderNo));
      // The files outlive the expiry until the sweep, which proves that the sweep is what removes
      // them.
      assert.equal(await kept(), 2);
      const swept = await sweepExpired(server.context);
      // At least one, not exactly one: orders left by other tests on this server expire under the
      // same shifted clock and may be swept too.
      assert.ok(swept.orders >= 1);
      assert.equal(await kept(), 0);
      // Asks the database directly, because the API already hid the expired order before the sweep
      // and could not show whether its row is gone.
      const row = await server.context.database.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE order_no = ?',
        [orderNo],
      );
      assert.equal(row!.n, 0);
    } finally {
      // The clock belongs to the shared server; left shifted, it would put the later tests a week
      // ahead.
      server.clock.offsetMs = 0;
    }
  });
});

describe('bodies are taken with the types the app sends them with', () => {
  test('an order, a layout and a processing with a stray type or text get code 400', async () => {
    const user = await server.register();
    const key = await upload(server, user, await testPhoto());
    const processing = {
      key,
      spec_id: '2',
      is_beauty: 0,
      clothes_key: '',
      custom_params: '{}',
    };
    const made = await server.api('POST', 'img/processing', { user, body: processing });
    const resultKey = (made.body.data as { result_key: string }).result_key;
    // Field types differ by route: here `color_id` is a number and `is_beauty` a boolean, while
    // the layout takes `color_id` as text and the processing takes `is_beauty` as a number.
    const order = {
      key,
      result_key: resultKey,
      spec_id: '2',
      color_id: 1,
      is_beauty: true,
      paper_id: 1,
      custom_params: '{}',
    };
    const layout = { color_id: '1', result_key: resultKey, paper_id: '1', dpi: '300' };
    // Route, valid body, and the one field to spoil. The same value can be right on one route and
    // wrong on another: `color_id` 1 passes in an order but not in a layout.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['order', order, { color_id: null }],
      ['order', order, { color_id: '1' }],
      ['order', order, { paper_id: true }],
      ['order', order, { paper_id: '01' }],
      ['order', order, { paper_id: 1.5 }],
      ['order', order, { is_beauty: null }],
      ['order', order, { is_beauty: 1 }],
      ['order', order, { spec_id: 2 }],
      ['order', order, { custom_params: 'x\u0000<script>alert(1)</script>' }],
      ['order', order, { custom_params: '{"width":1}' }],
      ['img/layout', layout, { color_id: 1 }],
      ['img/layout', layout, { paper_id: '01' }],
      ['img/layout', layout, { dpi: null }],
      ['img/processing', processing, { is_beauty: null }],
      ['img/processing', processing, { is_beauty: '1' }],
      ['img/processing', processing, { spec_id: 2 }],
      ['img/processing', processing, { custom_params: '<b>big</b>' }],
    ];
    // The change is spread last, so it replaces a single field of a body that is otherwise
    // accepted, and the 400 can come only from that field.
    for (const [route, body, change] of cases) {
      const reply = await server.api('POST', route, { user, body: { ...body, ...change } });
      assert.equal(reply.body.code, 400, `${route} ${JSON.stringify(change)}`);
    }
    // Exactly what the app sends passes, also a custom size's text with the order.
    assert.equal((await server.api('POST', 'img/layout', { user, body: layout })).body.code, 200);
    assert.equal((await server.api('POST', 'order', { user, body: order })).body.code, 200);
    // JSON.stringify writes 35.0 as 35, so the text sent is
    // {"width":35,"height":45,"unit":"mm","dpi":300}. It has all four fields, unlike the refused
    // {"width":1}.
    const custom = JSON.stringify({ width: 35.0, height: 45.0, unit: 'mm', dpi: 300 });
    // `spec_id` stays "2", so a custom size's text is accepted beside a listed spec as well.
    const withCustom = { ...order, custom_params: custom };
    assert.equal((await server.api('POST', 'order', { user, body: withCustom })).body.code, 200);
  });
});

describe('order isolation', () => {
  test("another user's order answers as if it did not exist, and stays", async () => {
    const alice = await server.register();
    const bob = await server.register();
    const order = await makeOrder(alice);
    const orderNo = order.data!.order_no!;
    for (const [method, route] of [
      ['GET', `order/${orderNo}`],
      ['GET', `order/download/${orderNo}`],
      ['DELETE', `order/${orderNo}`],
    ] as const) {
      const foreign = await server.api(method, route, { user: bob });
      // Twenty digits, the form of a real order number, so the request passes the format check and
      // is answered as an order that was not found.
      const missing = await server.api(method, route.replace(orderNo, '99999999999999999999'), {
        user: bob,
      });
      // Compares whole bodies, so a different message would also give away that the order exists.
      assert.deepEqual(foreign.body, missing.body, route);
      assert.equal(foreign.body.code, 404);
    }
    const bobList = readRecordAnswer(
      RecordShapes.OrderListData,
      (await server.api('GET', 'order/list', { user: bob })).body,
    );
    assert.deepEqual(bobList.data!.paid_orders, []);
    // Read after the other user's DELETE, so it shows that the attempt removed nothing.
    assert.equal((await server.api('GET', `order/${orderNo}`, { user: alice })).body.code, 200);
  });

  test('order numbers with other characters are refused by the schema', async () => {
    const user = await server.register();
    // Encoding keeps the text with its spaces in one path segment, so it reaches the route as an
    // order number. Code 400, not 404, shows it was refused for its form rather than looked up.
    const reply = await server.api('GET', `order/${encodeURIComponent("1' OR '1'='1")}`, { user });
    assert.equal(reply.body.code, 400);
  });
});
