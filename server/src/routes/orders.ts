import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Catalogue } from '../catalogue/queries';
import { type AppContext, ORDER_LIFETIME } from '../context';
import { ok, refuse } from '../http/envelope';
import { message } from '../http/messages';
import { onBackground } from '../imaging/background';
import { MAX_SHEET_PIXELS, planGrid, renderSheet } from '../imaging/layout';
import { userOf } from './api';
import { findResult, type MadeSpec } from './images';

interface OrderRow {
  order_no: string;
  user_id: string;
  spec_json: string;
  paper_id: number;
  dpi: number;
  single_key: string;
  print_key: string;
  created_at: number;
  expires_at: number;
}

/** Addresses in order answers live a day at most, and never past the order itself. */
const ORDER_ADDRESS_SECONDS = 24 * 60 * 60;
const DOWNLOAD_ADDRESS_SECONDS = 60 * 60;
const DEFAULT_DPI = 300;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's time zone (set TZ to choose it). */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function newOrderNumber(ms: number): string {
  const d = new Date(ms);
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const orderNoParams = {
  type: 'object',
  required: ['orderNo'],
  properties: { orderNo: { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$' } },
} as const;

export function orderRoutes(context: AppContext) {
  const { db, store, addresses } = context;
  const catalogue = new Catalogue(db);

  /** Another user's order, an expired one and a missing one all look the same. */
  const findOrder = (orderNo: string, userId: string): OrderRow | null => {
    const row = db
      .prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND expires_at > ?')
      .get(orderNo, userId, context.clock.now()) as OrderRow | undefined;
    return row ?? null;
  };

  const urlOf = (key: string, order: OrderRow, seconds = ORDER_ADDRESS_SECONDS) =>
    addresses.download(key, context.clock.now(), seconds, order.expires_at);

  const paperName = (order: OrderRow, language: string) =>
    catalogue.paper(order.paper_id, language) ?? { name: '', width_mm: 0, height_mm: 0 };

  return async function routes(app: FastifyInstance): Promise<void> {
    const lastLayoutDpi = db.prepare(
      `SELECT dpi FROM layouts WHERE result_key = ? AND user_id = ?
       ORDER BY (paper_id = ?) DESC, created_at DESC LIMIT 1`,
    );
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, spec_json, paper_id, color_id, dpi, beauty, custom_params,
                           single_key, print_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    app.post(
      '/order',
      {
        schema: {
          body: {
            type: 'object',
            required: ['key', 'result_key', 'color_id', 'paper_id'],
            properties: {
              key: { type: 'string', maxLength: 80 },
              result_key: { type: 'string', maxLength: 80 },
              spec_id: { type: 'string', maxLength: 12 },
              color_id: { type: 'integer', minimum: 0 },
              is_beauty: { type: 'boolean' },
              paper_id: { type: 'integer', minimum: 0 },
              custom_params: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const body = request.body as {
          key: string;
          result_key: string;
          color_id: number;
          is_beauty?: boolean;
          paper_id: number;
          custom_params?: string;
        };
        const now = context.clock.now();
        const result = findResult(context, body.result_key, user.id);
        if (!result || result.upload_key !== body.key) throw refuse('resultMissing');
        const colour = catalogue.colour(body.color_id);
        if (!colour) throw refuse('colorMissing');
        const paper = catalogue.paper(body.paper_id, user.language);
        if (!paper) throw refuse('paperMissing');
        const made = JSON.parse(result.spec_json) as MadeSpec;
        const layoutDpi = lastLayoutDpi.get(result.key, user.id, paper.id) as
          { dpi: number } | undefined;
        const dpi = layoutDpi?.dpi ?? made.dpi ?? DEFAULT_DPI;
        const grid = planGrid({ widthMm: paper.width_mm, heightMm: paper.height_mm }, made, dpi);
        if (grid.sheetWidth * grid.sheetHeight > MAX_SHEET_PIXELS) throw refuse('sheetTooLarge');
        if (grid.positions.length === 0) throw refuse('paperTooSmall');

        const single = await onBackground(
          await store.read(result.key),
          colour.start,
          colour.end,
          made.dpi,
        );
        const sheet = await renderSheet(single, grid, dpi);
        const expiresAt = now + ORDER_LIFETIME;
        const singleKey = await store.put('single', user.id, single, 'image/png', now, expiresAt);
        const printKey = await store.put('print', user.id, sheet, 'image/png', now, expiresAt);
        let orderNo = newOrderNumber(now);
        for (let attempt = 0; ; attempt++) {
          try {
            insertOrder.run(
              orderNo,
              user.id,
              result.spec_json,
              paper.id,
              colour.id,
              dpi,
              body.is_beauty ? 1 : 0,
              body.custom_params ?? '{}',
              singleKey,
              printKey,
              now,
              expiresAt,
            );
            break;
          } catch (error) {
            if (attempt > 3 || !String(error).includes('UNIQUE')) throw error;
            orderNo = newOrderNumber(now);
          }
        }
        const order = findOrder(orderNo, user.id)!;
        return ok(
          {
            order_no: orderNo,
            single_photo: {
              spec_name: made.name,
              width_mm: made.widthMm,
              height_mm: made.heightMm,
              url: urlOf(singleKey, order),
            },
            print_photo: {
              spec_name: paper.name,
              width_mm: paper.width_mm,
              height_mm: paper.height_mm,
              url: urlOf(printKey, order),
            },
          },
          user.language,
        );
      },
    );

    app.get('/order/list', { schema: { querystring: { type: 'object' } } }, async (request) => {
      const user = userOf(request);
      const rows = db
        .prepare(
          'SELECT * FROM orders WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 200',
        )
        .all(user.id, context.clock.now()) as OrderRow[];
      return ok(
        {
          paid_orders: rows.map((order) => ({
            order_no: order.order_no,
            spec_name: (JSON.parse(order.spec_json) as MadeSpec).name,
            url: urlOf(order.single_key, order),
            create_time: formatTime(order.created_at),
            expire_time: formatTime(order.expires_at),
          })),
        },
        user.language,
      );
    });

    app.get('/order/download/:orderNo', { schema: { params: orderNoParams } }, async (request) => {
      const user = userOf(request);
      const order = findOrder((request.params as { orderNo: string }).orderNo, user.id);
      if (!order) throw refuse('orderMissing', 404);
      return ok(
        {
          single_url: urlOf(order.single_key, order, DOWNLOAD_ADDRESS_SECONDS),
          print_url: urlOf(order.print_key, order, DOWNLOAD_ADDRESS_SECONDS),
        },
        user.language,
      );
    });

    app.get('/order/:orderNo', { schema: { params: orderNoParams } }, async (request) => {
      const user = userOf(request);
      const order = findOrder((request.params as { orderNo: string }).orderNo, user.id);
      if (!order) throw refuse('orderMissing', 404);
      const made = JSON.parse(order.spec_json) as MadeSpec;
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
            url: urlOf(order.single_key, order),
          },
          print_photo: {
            spec_name: paper.name,
            width_mm: paper.width_mm,
            height_mm: paper.height_mm,
            url: urlOf(order.print_key, order),
          },
        },
        user.language,
      );
    });

    app.delete('/order/:orderNo', { schema: { params: orderNoParams } }, async (request) => {
      const user = userOf(request);
      const order = findOrder((request.params as { orderNo: string }).orderNo, user.id);
      if (!order) throw refuse('orderMissing', 404);
      db.prepare('DELETE FROM orders WHERE order_no = ? AND user_id = ?').run(
        order.order_no,
        user.id,
      );
      await store.remove([order.single_key, order.print_key]);
      return { code: 200, msg: message('ok', user.language) };
    });
  };
}
