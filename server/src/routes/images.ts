import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isCustomParamsText, resolveCustomSize } from '../catalogue/custom_size';
import { ORIGINAL_COLOUR } from '../catalogue/data';
import { type AppContext, WORKING_FILE_LIFETIME } from '../context';
import { userOf } from '../http/auth_plugin';
import { ok, refuse } from '../http/envelope';
import { message } from '../http/messages';
import { overQuota } from '../http/quota';
import { MAX_SHEET_PIXELS, planGrid } from '../imaging/layout';
import { type PhotoSpec, PhotoRefusal } from '../photo';
import { checkText } from '../photo/checklist/checklist_text';
import type { ResultRow } from '../repositories/results';
import { answers } from '../schemas/envelope';
import { LayoutRecord, ProcessedRecord, PutUrlRecord } from '../schemas/records';
import { newObjectKey } from '../repositories/objects';
import { confirmUpload, recordWith, type WrittenFile } from '../storage/files';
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
/** An id or number as the app writes it into a text: no sign, no leading zero. */
export const DecimalText = Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' });

/**
 * The Content-Type the app's PUT carries for a declared type: it sends "image/jpg" as it is,
 * and a bare "jpg" as "image/jpg". A store that checks signed headers holds the PUT to it.
 */
export function uploadContentType(fileType: string): string {
  const declared = fileType.trim();
  return /^image\//i.test(declared) ? declared : `image/${declared.replace(/^\./, '')}`;
}

/**
 * The photo that goes on the chosen colour: "original" takes the photo on its own background
 * where one was kept; without one, its colour like any other.
 */
export function photoKeyFor(result: ResultRow, colour: { name: string }): string {
  const own = colour.name === ORIGINAL_COLOUR.name && result.original_key !== null;
  return own ? result.original_key! : result.key;
}

export function imageRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { objects, addresses, work, catalogue, limiter, results } = context;
  const { limits, uploadLimitBytes } = context.config;
  /** What a job wrote, as files to record under this user. */
  const filesOf = (
    userId: string,
    written: Record<string, number>,
    kinds: [string, WrittenFile['kind']][],
  ): WrittenFile[] =>
    kinds.map(([key, kind]) => ({
      key,
      kind,
      userId,
      contentType: 'image/png',
      byteSize: written[key],
    }));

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
        // An address is given only while the quota can take a photo of the largest size.
        if (await overQuota(context, user.id, now, uploadLimitBytes)) {
          return overQuota.answer(reply, user.language);
        }
        const key = newObjectKey('upload');
        const expires = Math.floor(now / 1000) + UPLOAD_ADDRESS_SECONDS;
        // The client's name is metadata only: control characters dropped, never part of a path.
        const name = filename ? filename.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255) : null;
        await objects.reserve(key, user.id, 'upload', name, now, now + WORKING_FILE_LIFETIME);
        const url = await addresses.upload(key, uploadContentType(fileType), expires, now);
        return ok({ url, key }, user.language);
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
        const upload = await confirmUpload(context, body.key, user.id, now, uploadLimitBytes);
        if (!upload) throw refuse('uploadMissing');

        if (body.custom_params !== undefined && !isCustomParamsText(body.custom_params)) {
          throw refuse(Number(body.spec_id) === 0 ? 'customInvalid' : 'invalidRequest');
        }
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
        const resultKey = newObjectKey('result');
        const previewKey = newObjectKey('preview');
        const originalKey = newObjectKey('result');
        const originalPreviewKey = newObjectKey('preview');
        // The photo is read only when its turn comes, so waiting requests hold no bytes.
        const leave = await context.processing.enter(user.id);
        let outcome;
        try {
          outcome = await work.process({
            type: 'process',
            uploadKey: upload.key,
            uploadLimitBytes,
            spec: photoSpec,
            beauty: body.is_beauty === 1,
            clothesKey,
            language: user.language,
            resultKey,
            previewKey,
            originalKey,
            originalPreviewKey,
          });
        } finally {
          leave();
        }
        if (outcome.type === 'refused') throw new PhotoRefusal(outcome.reason);
        if (outcome.type === 'uploadMissing') throw refuse('uploadMissing');
        const { checklist } = outcome;
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const written = filesOf(user.id, outcome.written, [
          [resultKey, 'result'],
          [previewKey, 'preview'],
        ]);
        const kept = outcome.original
          ? { key: originalKey, previewKey: originalPreviewKey, ...outcome.original }
          : null;
        if (kept) {
          written.push(
            ...filesOf(user.id, outcome.written, [
              [originalKey, 'result'],
              [originalPreviewKey, 'preview'],
            ]),
          );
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
            result_wm: await addresses.download(
              previewKey,
              now,
              PREVIEW_ADDRESS_SECONDS,
              expiresAt,
            ),
            result_key: resultKey,
            ...(checklist ? { checklist } : {}),
            ...(kept
              ? {
                  original: {
                    result_wm: await addresses.download(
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
        const expiresAt = now + WORKING_FILE_LIFETIME;
        const sheetKey = newObjectKey('sheetPreview');
        const leave = await context.sheets.enter(user.id);
        let done;
        try {
          done = await work.sheet({
            type: 'layout',
            resultKey: photoKeyFor(result, colour),
            colour: { start: [...colour.start], end: [...colour.end] },
            photoDpi: made.dpi,
            sheetDpi: dpi,
            grid,
            sheetKey,
          });
        } finally {
          leave();
        }
        const written = filesOf(user.id, done.written, [[sheetKey, 'sheetPreview']]);
        await recordWith(context, written, now, expiresAt, (records) =>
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
              print_url: await addresses.download(
                sheetKey,
                now,
                PREVIEW_ADDRESS_SECONDS,
                expiresAt,
              ),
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
