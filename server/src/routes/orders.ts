/*
 * Turns a finished photo result into an order of two PNG files, a single photo and a print sheet,
 * and lets its owner list, open, download and delete it. Making an order checks the request, plans
 * the grid and asks the quota before the sheet job runs, then records both files and the order
 * together. Routes for one order share a lookup by number, user and current time, and their
 * answers carry addresses bounded by the order's expiry.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { type AppContext, ORDER_LIFETIME } from '../context';
import { userOf } from '../http/auth_plugin';
import { ok, refuse } from '../http/envelope';
import { message } from '../http/messages';
import { overQuota } from '../http/quota';
import { MAX_SHEET_PIXELS, planGrid } from '../imaging/layout';
import { newObjectKey } from '../repositories/objects';
import type { OrderRow } from '../repositories/orders';
import { discardWritten, recordWith, removeFiles, type WrittenFile } from '../storage/files';
import { answers, statusAnswers } from '../schemas/envelope';
import {
  MadeOrderRecord,
  OrderDetailRecord,
  OrderDownloadRecord,
  OrderListRecord,
} from '../schemas/records';
import { DecimalText, photoKeyFor, type MadeSpec } from './images';
import { isCustomParamsText } from '../catalogue/custom_size';

/** Addresses in order answers live a day at most, and never past the order itself. */
const ORDER_ADDRESS_SECONDS = 24 * 60 * 60;
/**
 * The download route passes this to `urlOf` in place of the day-long default.
 */
const DOWNLOAD_ADDRESS_SECONDS = 60 * 60;
/**
 * Last resort, when neither an earlier layout nor the photo's own spec gives a resolution.
 */
const DEFAULT_DPI = 300;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone (set TZ to choose it). */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Fourteen digits of local time and six random ones, 20 in all, which fits `OrderNoParams`. Two
 * orders of the same second can still draw the same digits, so the caller has to retry when the
 * number is taken.
 */
function newOrderNumber(ms: number): string {
  const d = new Date(ms);
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  // The upper bound of `randomInt` is exclusive, so the draw never exceeds six digits; a draw of
  // 42 becomes "000042".
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const OrderNoParams = Type.Object({ orderNo: Type.String({ pattern: '^[0-9A-Za-z]{1,40}$' }) });

export function orderRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { store, addresses, catalogue, orders, results, layouts, work, limiter } = context;
  const { limits } = context.config;

  /** Another user's order, an expired one and a missing one all look the same. */
  const findOrder = (orderNo: string, userId: string): Promise<OrderRow | null> =>
    orders.find(orderNo, userId, context.clock.now());

  // Needs the stored row and not just a key, because the row's expiry caps the address.
  const urlOf = (key: string, order: OrderRow, seconds = ORDER_ADDRESS_SECONDS) =>
    addresses.download(key, context.clock.now(), seconds, order.expires_at);

  // The catalogue may not know the paper of an older order; a nameless paper of size 0 then stands
  // in, so the order still opens.
  const paperName = (order: OrderRow, language: string) =>
    catalogue.paper(order.paper_id, language) ?? { name: '', width_mm: 0, height_mm: 0 };

  return async function routes(app) {
    app.post(
      '/order',
      {
        schema: {
          body: Type.Object({
            key: Type.String({ maxLength: 80 }),
            result_key: Type.String({ maxLength: 80 }),
            spec_id: Type.Optional(DecimalText),
            color_id: Type.Integer({ minimum: 0 }),
            is_beauty: Type.Optional(Type.Boolean()),
            paper_id: Type.Integer({ minimum: 0 }),
            custom_params: Type.Optional(Type.String({ maxLength: 500 })),
          }),
          response: answers(MadeOrderRecord),
        },
        preHandler: limiter.guard('orders', limits.orders),
      },
      async (request, reply) => {
        const user = userOf(request);
        const { body } = request;
        // Kept with the order as it came: only the texts the app makes are taken.
        if (body.custom_params !== undefined && !isCustomParamsText(body.custom_params)) {
          throw refuse('invalidRequest');
        }
        // One reading of the clock serves the result lookup, the quota, the order number and the
        // expiry, so they cannot disagree within a request.
        const now = context.clock.now();
        const result = await results.find(body.result_key, user.id, now);
        // The result must stem from the upload the request names; a mismatch is answered like a
        // missing result.
        if (!result || result.upload_key !== body.key) throw refuse('resultMissing');
        const colour = catalogue.colour(body.color_id);
        if (!colour) throw refuse('colorMissing');
        const paper = catalogue.paper(body.paper_id, user.language);
        if (!paper) throw refuse('paperMissing');
        // Photo sizes come from the spec stored with the result, not from the request.
        const made = JSON.parse(result.spec_json) as MadeSpec;
        // The resolution last used to lay out this result on this paper wins, so the print follows
        // that layout; then the spec's own, then 300. With no layout and a spec of 350, the sheet
        // gets 350.
        const dpi =
          (await layouts.lastDpiOf(result.key, user.id, paper.id)) ?? made.dpi ?? DEFAULT_DPI;
        const grid = planGrid({ widthMm: paper.width_mm, heightMm: paper.height_mm }, made, dpi);
        // Checked before the job, so an oversized sheet is never drawn. A grid of 1,800 by 1,200
        // counts as 2,160,000 pixels.
        if (grid.sheetWidth * grid.sheetHeight > MAX_SHEET_PIXELS) throw refuse('sheetTooLarge');
        // No position means that not even one photo fits on the paper.
        if (grid.positions.length === 0) throw refuse('paperTooSmall');
        if (await overQuota(context, user.id, now)) return overQuota.answer(reply, user.language);

        const expiresAt = now + ORDER_LIFETIME;
        // The keys are drawn before the job, which writes under them and reports each file's size
        // by the same key.
        const singleKey = newObjectKey('single');
        const printKey = newObjectKey('print');
        const leave = await context.sheets.enter(user.id);
        let done;
        try {
          done = await work.sheet({
            type: 'order',
            resultKey: photoKeyFor(result, colour),
            colour: { start: [...colour.start], end: [...colour.end] },
            photoDpi: made.dpi,
            sheetDpi: dpi,
            grid,
            sheetKey: printKey,
            singleKey,
          });
        } finally {
          // Runs when the job throws too; otherwise this user's place in the sheet work would stay
          // taken.
          leave();
        }
        const written: WrittenFile[] = [
          [singleKey, 'single'] as const,
          [printKey, 'print'] as const,
        ].map(([key, kind]) => ({
          key,
          kind,
          userId: user.id,
          contentType: 'image/png',
          byteSize: done.written[key],
        }));
        // Reassigned by the retry loop; `place` reads the value of the moment at each call.
        let orderNo = newOrderNumber(now);
        // All that stays the same between attempts; only the order number is added in `place`.
        const order = {
          userId: user.id,
          specJson: result.spec_json,
          paperId: paper.id,
          colorId: colour.id,
          dpi,
          beauty: body.is_beauty === true,
          customParams: body.custom_params ?? '{}',
          singleKey,
          printKey,
        };
        // The order and the records of its two photos land together or not at all.
        const place = () =>
          recordWith(context, written, now, expiresAt, (records) =>
            records.orders.add({ ...order, orderNo }, now, expiresAt),
          );
        // `place` gives a falsy value when the number is taken. Failures at attempts 0 to 3 each
        // draw a new number; the fifth failure, at attempt 4, gives up.
        for (let attempt = 0; !(await place()); attempt++) {
          if (attempt > 3) {
            // The photos are already written but no record names them, so they have to go before
            // the error leaves.
            await discardWritten(store, written);
            throw new Error('no free order number');
          }
          // `now` is unchanged, so only the six random digits differ.
          orderNo = newOrderNumber(now);
        }
        // Read back because `urlOf` needs the row with its expiry. The row was placed just above,
        // hence the `!`.
        const stored = (await findOrder(orderNo, user.id))!;
        return ok(
          {
            order_no: orderNo,
            single_photo: {
              spec_name: made.name,
              width_mm: made.widthMm,
              height_mm: made.heightMm,
              url: await urlOf(singleKey, stored),
            },
            print_photo: {
              spec_name: paper.name,
              width_mm: paper.width_mm,
              height_mm: paper.height_mm,
              url: await urlOf(printKey, stored),
            },
          },
          user.language,
        );
      },
    );

    app.get(
      '/order/list',
      { schema: { querystring: Type.Object({}), response: answers(OrderListRecord) } },
      async (request) => {
        const user = userOf(request);
        const rows = await orders.list(user.id, context.clock.now());
        // `Promise.all` keeps the order of the rows, whichever address is ready first; no rows
        // give an empty list.
        return ok(
          {
            paid_orders: await Promise.all(
              rows.map(async (order) => ({
                order_no: order.order_no,
                spec_name: (JSON.parse(order.spec_json) as MadeSpec).name,
                url: await urlOf(order.single_key, order),
                create_time: formatTime(order.created_at),
                expire_time: formatTime(order.expires_at),
              })),
            ),
          },
          user.language,
        );
      },
    );

    app.get(
      '/order/download/:orderNo',
      { schema: { params: OrderNoParams, response: answers(OrderDownloadRecord) } },
      async (request) => {
        const user = userOf(request);
        const order = await findOrder(request.params.orderNo, user.id);
        if (!order) throw refuse('orderMissing', 404);
        return ok(
          {
            single_url: await urlOf(order.single_key, order, DOWNLOAD_ADDRESS_SECONDS),
            print_url: await urlOf(order.print_key, order, DOWNLOAD_ADDRESS_SECONDS),
          },
          user.language,
        );
      },
    );

    // "/order/list" fits this path as well, but Fastify's router prefers a fixed segment to a
    // parameter, so the list route still gets its requests.
    app.get(
      '/order/:orderNo',
      { schema: { params: OrderNoParams, response: answers(OrderDetailRecord) } },
      async (request) => {
        const user = userOf(request);
        const order = await findOrder(request.params.orderNo, user.id);
        if (!order) throw refuse('orderMissing', 404);
        const made = JSON.parse(order.spec_json) as MadeSpec;
        // The photo's spec is the copy kept in the order, while the paper is looked up now, in the
        // user's present language.
        const paper = paperName(order, user.language);
        return ok(
          {
            order_no: order.order_no,
            create_time: formatTime(order.created_at),
            expire_time: formatTime(order.expires_at),
            single_photo: {
              spec_name: made.name,
              width_mm: made.widthMm,
              height_mm: made.heightMm,
              width_px: made.widthPx,
              height_px: made.heightPx,
              url: await urlOf(order.single_key, order),
            },
            print_photo: {
              spec_name: paper.name,
              width_mm: paper.width_mm,
              height_mm: paper.height_mm,
              url: await urlOf(order.print_key, order),
            },
          },
          user.language,
        );
      },
    );

    app.delete(
      '/order/:orderNo',
      { schema: { params: OrderNoParams, response: statusAnswers } },
      async (request) => {
        const user = userOf(request);
        const order = await findOrder(request.params.orderNo, user.id);
        if (!order) throw refuse('orderMissing', 404);
        // The row goes before the files: a failure in between leaves files without an order, not
        // an order whose photos are gone.
        await orders.delete(order.order_no, user.id);
        await removeFiles(context, [order.single_key, order.print_key]);
        return { code: 200, msg: message('ok', user.language) };
      },
    );
  };
}
