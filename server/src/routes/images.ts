import fs from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import { clothesTemplatePath } from '../catalogue/assets';
import { resolveCustomSize } from '../catalogue/custom_size';
import { ORIGINAL_COLOUR } from '../catalogue/data';
import { type AppContext, WORKING_FILE_LIFETIME } from '../context';
import { userOf } from '../http/auth_plugin';
import { ok, refuse } from '../http/envelope';
import { message } from '../http/messages';
import { overQuota } from '../http/quota';
import { onBackground } from '../imaging/background';
import { MAX_SHEET_PIXELS, planGrid, renderSheet } from '../imaging/layout';
import { watermark } from '../imaging/watermark';
import type { CheckedPhoto, Checklist, PhotoSpec } from '../photo';
import { checkText } from '../photo/checklist_text';
import type { ResultRow } from '../repositories/results';
import type { ObjectStore } from '../storage/store';
import { answers } from '../schemas/envelope';
import { LayoutRecord, ProcessedRecord, PutUrlRecord } from '../schemas/records';
import { newObjectKey } from '../repositories/objects';
import { recordWith, writeFile, writeFiles } from '../storage/files';
import { declaredImageKind } from '../storage/sniff';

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

/** Upload addresses stay valid this long. */
const UPLOAD_ADDRESS_SECONDS = 15 * 60;
const PREVIEW_ADDRESS_SECONDS = 24 * 60 * 60;

const ObjectKey = Type.String({ minLength: 1, maxLength: 80 });
const DecimalText = Type.String({ pattern: '^[0-9]{1,9}$' });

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

/**
 * The single photo on the chosen colour, opaque and at the document's density. "original" gives
 * the photo on its own background where one was kept; without one, its colour like any other.
 */
export async function photoOnColour(
  store: ObjectStore,
  result: ResultRow,
  colour: { name: string; start: number[]; end: number[] },
  dpi: number,
): Promise<Buffer> {
  const own = colour.name === ORIGINAL_COLOUR.name && result.original_key !== null;
  const photo = await store.read(own ? result.original_key! : result.key);
  return onBackground(photo, colour.start, colour.end, dpi);
}

export function imageRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { store, objects, addresses, engine, catalogue, limiter, results } = context;
  const { limits } = context.config;
  const templates = new Map<string, Buffer>();
  const template = async (key: string): Promise<Buffer> => {
    let bytes = templates.get(key);
    if (!bytes) {
      bytes = await fs.readFile(clothesTemplatePath(key));
      templates.set(key, bytes);
    }
    return bytes;
  };

  return async function routes(app) {
    app.post(
      '/img/put-url',
      {
        schema: {
          body: Type.Object({
            filename: Type.Optional(Type.String({ maxLength: 255 })),
            file_type: Type.String({ maxLength: 40 }),
          }),
          response: answers(PutUrlRecord),
        },
        preHandler: limiter.guard('uploadAddresses', limits.uploadAddresses),
      },
      async (request, reply) => {
        const user = userOf(request);
        const { filename, file_type: fileType } = request.body;
        if (!declaredImageKind(fileType)) throw refuse('badFileType');
        const now = context.clock.now();
        if (await overQuota(context, user.id, now)) return overQuota.answer(reply, user.language);
        const key = newObjectKey('upload');
        const expires = Math.floor(now / 1000) + UPLOAD_ADDRESS_SECONDS;
        // The client's name is metadata only: control characters dropped, never part of a path.
        const name = filename ? filename.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255) : null;
        await objects.reserve(key, user.id, 'upload', name, now, now + WORKING_FILE_LIFETIME);
        return ok({ url: addresses.upload(key, expires), key }, user.language);
      },
    );

    app.post(
      '/img/processing',
      {
        schema: {
          body: Type.Object({
            key: ObjectKey,
            spec_id: DecimalText,
            is_beauty: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
            clothes_key: Type.Optional(Type.String({ maxLength: 64 })),
            custom_params: Type.Optional(Type.String({ maxLength: 500 })),
          }),
          response: answers(ProcessedRecord),
        },
        preHandler: limiter.guard('processings', limits.processings),
      },
      async (request, reply) => {
        const user = userOf(request);
        const { body } = request;
        const now = context.clock.now();
        const upload = await objects.find(body.key, user.id, 'upload', now);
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
        if (await overQuota(context, user.id, now)) return overQuota.answer(reply, user.language);
        const clothes = clothesKey === '' ? null : await template(clothesKey);
        // The photo is read only when its turn comes, so waiting requests hold no bytes.
        const leave = await context.processing.enter(user.id);
        let processed: Buffer;
        let checklist: Checklist | null = null;
        let original: CheckedPhoto['original'];
        try {
          const input = await store.read(upload.key);
          const options = { beauty: body.is_beauty === 1, clothes, language: user.language };
          if (engine.processChecked) {
            ({
              png: processed,
              checklist,
              original,
            } = await engine.processChecked(input, photoSpec, options));
          } else {
            processed = await engine.processOwned(input, photoSpec, options);
          }
        } finally {
          leave();
        }
        const output = await exactSize(processed, made.widthPx, made.heightPx, request.log);
        const preview = await watermark(output);
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const written = await writeFiles(
          store,
          user.id,
          [
            { kind: 'result', bytes: output },
            { kind: 'preview', bytes: preview },
          ],
          'image/png',
        );
        const [resultKey, previewKey] = written.map((file) => file.key);
        let kept: { key: string; previewKey: string; checklist: Checklist } | null = null;
        if (original) {
          const own = await exactSize(original.png, made.widthPx, made.heightPx, request.log);
          const ownFiles = [
            await writeFile(store, 'result', user.id, own, 'image/png'),
            await writeFile(store, 'preview', user.id, await watermark(own), 'image/png'),
          ];
          written.push(...ownFiles);
          kept = {
            key: ownFiles[0].key,
            previewKey: ownFiles[1].key,
            checklist: original.checklist,
          };
        }
        await recordWith(context, written, now, expiresAt, (records) =>
          records.results.add(
            {
              key: resultKey,
              user_id: user.id,
              upload_key: upload.key,
              spec_json: JSON.stringify(made),
              preview_key: previewKey,
              beauty: body.is_beauty === 1 ? 1 : 0,
              clothes_key: clothesKey,
              original_key: kept?.key ?? null,
            },
            now,
            expiresAt,
          ),
        );
        return ok(
          {
            result_wm: addresses.download(previewKey, now, PREVIEW_ADDRESS_SECONDS, expiresAt),
            result_key: resultKey,
            ...(checklist ? { checklist } : {}),
            ...(kept
              ? {
                  original: {
                    result_wm: addresses.download(
                      kept.previewKey,
                      now,
                      PREVIEW_ADDRESS_SECONDS,
                      expiresAt,
                    ),
                    reason: checkText('editsRefused', user.language),
                    checklist: kept.checklist,
                  },
                }
              : {}),
          },
          user.language,
        );
      },
    );

    app.post(
      '/img/layout',
      {
        schema: {
          body: Type.Object({
            color_id: DecimalText,
            result_key: ObjectKey,
            paper_id: DecimalText,
            dpi: DecimalText,
          }),
          response: answers(Type.Array(LayoutRecord)),
        },
        preHandler: limiter.guard('layouts', limits.layouts),
      },
      async (request, reply) => {
        const user = userOf(request);
        const { body } = request;
        const now = context.clock.now();
        const result = await results.find(body.result_key, user.id, now);
        if (!result) throw refuse('resultMissing');
        const colour = catalogue.colour(Number(body.color_id));
        if (!colour) throw refuse('colorMissing');
        const paper = catalogue.paper(Number(body.paper_id), user.language);
        if (!paper) throw refuse('paperMissing');
        const dpi = Number(body.dpi);
        if (dpi < 50 || dpi > 1200) throw refuse('invalidRequest');
        const made = JSON.parse(result.spec_json) as MadeSpec;
        if (await overQuota(context, user.id, now)) return overQuota.answer(reply, user.language);

        const grid = planGrid({ widthMm: paper.width_mm, heightMm: paper.height_mm }, made, dpi);
        if (grid.sheetWidth * grid.sheetHeight > MAX_SHEET_PIXELS) throw refuse('sheetTooLarge');
        if (grid.positions.length === 0) throw refuse('paperTooSmall');
        const photo = await photoOnColour(store, result, colour, made.dpi);
        const sheet = await renderSheet(await watermark(photo), grid, dpi);
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const written = await writeFile(store, 'sheetPreview', user.id, sheet, 'image/png');
        const sheetKey = written.key;
        await recordWith(context, [written], now, expiresAt, (records) =>
          records.layouts.add(
            {
              key: sheetKey,
              userId: user.id,
              resultKey: result.key,
              paperId: paper.id,
              colorId: colour.id,
              dpi,
              photoNumber: grid.positions.length,
            },
            now,
            expiresAt,
          ),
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
