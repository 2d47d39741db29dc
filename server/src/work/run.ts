/** Does one photo job: the same code in the API process and in `npm run worker` processes. */
import fs from 'node:fs/promises';
import sharp from 'sharp';
import { clothesTemplatePath } from '../catalogue/assets';
import { onBackground } from '../imaging/background';
import { renderSheet } from '../imaging/layout';
import { watermark } from '../imaging/watermark';
import { type CheckedPhoto, type Checklist, type PhotoEngine, PhotoRefusal } from '../photo';
import { ObjectMissing, ObjectTooLarge } from '../storage/bytes';
import type { ProcessJob, ProcessOutcome, SheetJob, SheetOutcome, Written } from './jobs';

/** Where a job reads its input and writes its output. */
export interface JobBytes {
  read(key: string, limitBytes?: number): Promise<Buffer>;
  write(key: string, bytes: Buffer, contentType: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Writes PNGs at their keys; when one fails, those written before it are deleted again. */
async function writeAll(bytes: JobBytes, files: [string, Buffer][]): Promise<Written> {
  const written: Written = {};
  try {
    for (const [key, png] of files) {
      await bytes.write(key, png, 'image/png');
      written[key] = png.length;
    }
    return written;
  } catch (error) {
    for (const key of Object.keys(written)) await bytes.delete(key).catch(() => {});
    throw error;
  }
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
      return { type: 'refused', reason: error.reason };
    }
    throw error;
  }
  const output = await exactSize(processed, job.spec.widthPx, job.spec.heightPx, tools);
  const preview = await watermark(output);
  const files: [string, Buffer][] = [
    [job.resultKey, output],
    [job.previewKey, preview],
  ];
  if (original) {
    const own = await exactSize(original.png, job.spec.widthPx, job.spec.heightPx, tools);
    files.push([job.originalKey, own], [job.originalPreviewKey, await watermark(own)]);
  }
  const written = await writeAll(bytes, files);
  const kept = original ? { checklist: original.checklist } : null;
  return { type: 'done', written, checklist, original: kept };
}

export async function runSheetJob(job: SheetJob, tools: JobTools): Promise<SheetOutcome> {
  const { bytes } = tools;
  const { start, end } = job.colour;
  const photo = await onBackground(await bytes.read(job.resultKey), start, end, job.photoDpi);
  if (job.type === 'layout') {
    const sheet = await renderSheet(await watermark(photo), job.grid, job.sheetDpi);
    return { type: 'done', written: await writeAll(bytes, [[job.sheetKey, sheet]]) };
  }
  if (!job.singleKey) throw new Error('an order job needs the key of its single photo');
  const sheet = await renderSheet(photo, job.grid, job.sheetDpi);
  const written = await writeAll(bytes, [
    [job.singleKey, photo],
    [job.sheetKey, sheet],
  ]);
  return { type: 'done', written };
}
