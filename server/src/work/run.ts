/** Does one photo job: the same code in the API process and in `npm run worker` processes. */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { clothesTemplatePath } from '../catalogue/assets';
import { onBackground } from '../imaging/background';
import { renderSheet } from '../imaging/layout';
import { watermark } from '../imaging/watermark';
import { type CheckedPhoto, type Checklist, type PhotoEngine, PhotoRefusal } from '../photo';
import { ObjectMissing, ObjectTooLarge } from '../storage/bytes';
import type { ProcessJob, ProcessOutcome, SheetJob, SheetOutcome } from './jobs';

/** Where a job reads its input and writes its output. */
export interface JobBytes {
  read(key: string, limitBytes?: number): Promise<Buffer>;
  write(key: string, bytes: Buffer, contentType: string): Promise<void>;
}

export interface JobTools {
  bytes: JobBytes;
  engine: PhotoEngine;
  warn(details: object, text: string): void;
}

const templates = new Map<string, Promise<Buffer>>();

/** Garment templates are read once per process. */
function template(key: string): Promise<Buffer> {
  let bytes = templates.get(key);
  if (!bytes) {
    bytes = fs.readFile(clothesTemplatePath(key));
    bytes.catch(() => templates.delete(key));
    templates.set(key, bytes);
  }
  return bytes;
}

/** The photo must have the document's exact pixel size; a stray size is fixed, not passed on. */
async function exactSize(png: Buffer, width: number, height: number, tools: JobTools) {
  const meta = await sharp(png).metadata();
  if (meta.width === width && meta.height === height && meta.format === 'png' && meta.hasAlpha)
    return png;
  tools.warn(
    { width: meta.width, height: meta.height, format: meta.format },
    'photo engine answered another size',
  );
  return sharp(png).resize(width, height, { fit: 'cover' }).ensureAlpha().png().toBuffer();
}

export async function runProcessJob(job: ProcessJob, tools: JobTools): Promise<ProcessOutcome> {
  const { engine, bytes } = tools;
  const clothes = job.clothesKey === '' ? null : await template(job.clothesKey);
  let input: Buffer;
  try {
    input = await bytes.read(job.uploadKey, job.uploadLimitBytes);
  } catch (error) {
    if (error instanceof ObjectMissing || error instanceof ObjectTooLarge) {
      return { type: 'uploadMissing' };
    }
    throw error;
  }
  const options = { beauty: job.beauty, clothes, language: job.language };
  let processed: Buffer;
  let checklist: Checklist | null = null;
  let original: CheckedPhoto['original'];
  try {
    if (engine.processChecked) {
      ({
        png: processed,
        checklist,
        original,
      } = await engine.processChecked(input, job.spec, options));
    } else {
      processed = await engine.processOwned(input, job.spec, options);
    }
  } catch (error) {
    if (error instanceof PhotoRefusal) {
      return { type: 'refused', reason: error.reason, message: error.message };
    }
    throw error;
  }
  const output = await exactSize(processed, job.spec.widthPx, job.spec.heightPx, tools);
  const preview = await watermark(output);
  await bytes.write(job.resultKey, output, 'image/png');
  await bytes.write(job.previewKey, preview, 'image/png');
  const written = { [job.resultKey]: output.length, [job.previewKey]: preview.length };
  if (!original) return { type: 'done', written, checklist, original: null };
  const own = await exactSize(original.png, job.spec.widthPx, job.spec.heightPx, tools);
  const ownPreview = await watermark(own);
  await bytes.write(job.originalKey, own, 'image/png');
  await bytes.write(job.originalPreviewKey, ownPreview, 'image/png');
  written[job.originalKey] = own.length;
  written[job.originalPreviewKey] = ownPreview.length;
  return { type: 'done', written, checklist, original: { checklist: original.checklist } };
}

export async function runSheetJob(job: SheetJob, tools: JobTools): Promise<SheetOutcome> {
  const { bytes } = tools;
  const { start, end } = job.colour;
  const photo = await onBackground(await bytes.read(job.resultKey), start, end, job.photoDpi);
  if (job.type === 'layout') {
    const sheet = await renderSheet(await watermark(photo), job.grid, job.sheetDpi);
    await bytes.write(job.sheetKey, sheet, 'image/png');
    return { type: 'done', written: { [job.sheetKey]: sheet.length } };
  }
  if (!job.singleKey) throw new Error('an order job needs the key of its single photo');
  const sheet = await renderSheet(photo, job.grid, job.sheetDpi);
  await bytes.write(job.singleKey, photo, 'image/png');
  await bytes.write(job.sheetKey, sheet, 'image/png');
  return {
    type: 'done',
    written: { [job.singleKey]: photo.length, [job.sheetKey]: sheet.length },
  };
}
