import fs from 'node:fs/promises';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { clothesTemplatePath } from '../catalogue/assets';
import { resolveCustomSize } from '../catalogue/custom_size';
import { Catalogue } from '../catalogue/queries';
import { type AppContext, WORKING_FILE_LIFETIME } from '../context';
import { ok, refuse } from '../http/envelope';
import { message } from '../http/messages';
import { onBackground } from '../imaging/background';
import { MAX_SHEET_PIXELS, planGrid, renderSheet } from '../imaging/layout';
import { watermark } from '../imaging/watermark';
import type { PhotoSpec } from '../photo';
import { declaredImageKind } from '../storage/sniff';
import { isObjectKey } from '../storage/store';
import { userOf } from './api';

/** The size a processed photo was made for; kept with the photo for layouts and orders. */
export interface MadeSpec {
  specId: number;
  name: string;
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
  dpi: number;
}

export interface ResultRow {
  key: string;
  user_id: string;
  upload_key: string;
  spec_json: string;
  preview_key: string;
  beauty: number;
  clothes_key: string;
  expires_at: number;
}

/** Upload addresses stay valid this long. */
const UPLOAD_ADDRESS_SECONDS = 15 * 60;
const PREVIEW_ADDRESS_SECONDS = 24 * 60 * 60;

const objectKey = { type: 'string', minLength: 1, maxLength: 80 } as const;
const decimalText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

/** The photo must have the document's exact pixel size; a stray size is fixed, not passed on. */
async function exactSize(
  png: Buffer,
  width: number,
  height: number,
  log: FastifyBaseLogger,
): Promise<Buffer> {
  const meta = await sharp(png).metadata();
  if (meta.width === width && meta.height === height && meta.format === 'png' && meta.hasAlpha)
    return png;
  log.warn(
    { width: meta.width, height: meta.height, format: meta.format },
    'photo engine answered another size',
  );
  return sharp(png).resize(width, height, { fit: 'cover' }).ensureAlpha().png().toBuffer();
}

export function findResult(context: AppContext, key: string, userId: string): ResultRow | null {
  if (!isObjectKey(key)) return null;
  const row = context.db.prepare('SELECT * FROM results WHERE key = ?').get(key) as
    ResultRow | undefined;
  if (!row || row.user_id !== userId || row.expires_at <= context.clock.now()) return null;
  return row;
}

export function imageRoutes(context: AppContext) {
  const { db, store, addresses, engine } = context;
  const catalogue = new Catalogue(db);
  const templates = new Map<string, Buffer>();
  const template = async (key: string): Promise<Buffer> => {
    let bytes = templates.get(key);
    if (!bytes) {
      bytes = await fs.readFile(clothesTemplatePath(key));
      templates.set(key, bytes);
    }
    return bytes;
  };

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(
      '/img/put-url',
      {
        schema: {
          body: {
            type: 'object',
            required: ['file_type'],
            properties: {
              filename: { type: 'string', maxLength: 255 },
              file_type: { type: 'string', maxLength: 40 },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { filename, file_type: fileType } = request.body as {
          filename?: string;
          file_type: string;
        };
        if (!declaredImageKind(fileType)) throw refuse('badFileType');
        const now = context.clock.now();
        const key = store.newKey('upload');
        const expires = Math.floor(now / 1000) + UPLOAD_ADDRESS_SECONDS;
        // The client's name is metadata only: control characters dropped, never part of a path.
        const name = filename ? filename.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255) : null;
        store.reserve(key, user.id, 'upload', name, now, now + WORKING_FILE_LIFETIME);
        return ok({ url: addresses.upload(key, expires), key }, user.language);
      },
    );

    const insertResult = db.prepare(
      `INSERT INTO results (key, user_id, upload_key, spec_json, preview_key, beauty, clothes_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    app.post(
      '/img/processing',
      {
        schema: {
          body: {
            type: 'object',
            required: ['key', 'spec_id'],
            properties: {
              key: objectKey,
              spec_id: decimalText,
              is_beauty: { type: 'integer', enum: [0, 1] },
              clothes_key: { type: 'string', maxLength: 64 },
              custom_params: { type: 'string', maxLength: 500 },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const body = request.body as {
          key: string;
          spec_id: string;
          is_beauty?: number;
          clothes_key?: string;
          custom_params?: string;
        };
        const now = context.clock.now();
        const upload = store.find(body.key, user.id, 'upload', now);
        if (!upload) throw refuse('uploadMissing');

        let made: MadeSpec;
        let rule: string | null = null;
        const specId = Number(body.spec_id);
        if (specId === 0) {
          const size = resolveCustomSize(body.custom_params ?? '');
          if (!size) throw refuse('customInvalid');
          made = { specId: 0, name: message('customSize', user.language), ...size };
        } else {
          const spec = catalogue.spec(specId, user.language);
          if (!spec) throw refuse('specMissing');
          rule = spec.rule;
          made = {
            specId: spec.id,
            name: spec.name,
            widthPx: spec.width_px,
            heightPx: spec.height_px,
            widthMm: spec.width_mm,
            heightMm: spec.height_mm,
            dpi: spec.dpi,
          };
        }
        const clothesKey = body.clothes_key ?? '';
        if (clothesKey !== '' && !catalogue.hasClothes(clothesKey)) throw refuse('clothesMissing');

        const photoSpec: PhotoSpec = {
          widthPx: made.widthPx,
          heightPx: made.heightPx,
          widthMm: made.widthMm,
          heightMm: made.heightMm,
          dpi: made.dpi,
          rule,
        };
        const input = await store.read(upload.key);
        const processed = await engine.process(input, photoSpec, {
          beauty: body.is_beauty === 1,
          clothes: clothesKey === '' ? null : await template(clothesKey),
          language: user.language,
        });
        const output = await exactSize(processed, made.widthPx, made.heightPx, request.log);
        const preview = await watermark(output);
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const resultKey = await store.put('result', user.id, output, 'image/png', now, expiresAt);
        const previewKey = await store.put(
          'preview',
          user.id,
          preview,
          'image/png',
          now,
          expiresAt,
        );
        insertResult.run(
          resultKey,
          user.id,
          upload.key,
          JSON.stringify(made),
          previewKey,
          body.is_beauty === 1 ? 1 : 0,
          clothesKey,
          now,
          expiresAt,
        );
        return ok(
          {
            result_wm: addresses.download(previewKey, now, PREVIEW_ADDRESS_SECONDS, expiresAt),
            result_key: resultKey,
          },
          user.language,
        );
      },
    );

    const insertLayout = db.prepare(
      `INSERT INTO layouts (key, user_id, result_key, paper_id, color_id, dpi, photo_number, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    app.post(
      '/img/layout',
      {
        schema: {
          body: {
            type: 'object',
            required: ['color_id', 'result_key', 'paper_id', 'dpi'],
            properties: {
              color_id: decimalText,
              result_key: objectKey,
              paper_id: decimalText,
              dpi: decimalText,
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const body = request.body as {
          color_id: string;
          result_key: string;
          paper_id: string;
          dpi: string;
        };
        const now = context.clock.now();
        const result = findResult(context, body.result_key, user.id);
        if (!result) throw refuse('resultMissing');
        const colour = catalogue.colour(Number(body.color_id));
        if (!colour) throw refuse('colorMissing');
        const paper = catalogue.paper(Number(body.paper_id), user.language);
        if (!paper) throw refuse('paperMissing');
        const dpi = Number(body.dpi);
        if (dpi < 50 || dpi > 1200) throw refuse('invalidRequest');
        const made = JSON.parse(result.spec_json) as MadeSpec;

        const grid = planGrid({ widthMm: paper.width_mm, heightMm: paper.height_mm }, made, dpi);
        if (grid.sheetWidth * grid.sheetHeight > MAX_SHEET_PIXELS) throw refuse('sheetTooLarge');
        if (grid.positions.length === 0) throw refuse('paperTooSmall');
        const photo = await onBackground(
          await store.read(result.key),
          colour.start,
          colour.end,
          made.dpi,
        );
        const sheet = await renderSheet(await watermark(photo), grid, dpi);
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const sheetKey = await store.put(
          'sheetPreview',
          user.id,
          sheet,
          'image/png',
          now,
          expiresAt,
        );
        insertLayout.run(
          sheetKey,
          user.id,
          result.key,
          paper.id,
          colour.id,
          dpi,
          grid.positions.length,
          now,
          expiresAt,
        );
        return ok(
          [
            {
              paper_id: paper.id,
              paper_name: paper.name,
              photo_number: grid.positions.length,
              print_url: addresses.download(sheetKey, now, PREVIEW_ADDRESS_SECONDS, expiresAt),
              paper_width_mm: paper.width_mm,
              paper_height_mm: paper.height_mm,
            },
          ],
          user.language,
        );
      },
    );
  };
}
