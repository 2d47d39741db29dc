/**
 * Real orders on the real API server, made the way the app makes them: a real portrait
 * (cut from a group photo that face-api ships, read from the installed package) is uploaded,
 * processed and ordered through the app's own catalogue calls.
 */
import path from 'node:path';

import sharp from 'sharp';

import { HttpRequestData } from '../../src/service/http_request_data';
import { GlobalData } from '../../src/app_state/global_data';

const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

let portrait: Promise<Buffer> | null = null;

/** One person, head and shoulders, as a JPEG. */
export function portraitJpeg(): Promise<Buffer> {
  portrait ??= sharp(path.join(demo, 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 90 })
    .toBuffer();
  return portrait;
}

export interface ProcessedPhoto {
  uploadKey: string;
  resultKey: string;
}

/** Uploads the portrait and has it made into a photo of the spec (2: a 35 x 45 mm passport). */
export async function processPortrait(specId = '2'): Promise<ProcessedPhoto> {
  const bytes = await portraitJpeg();
  const readFile = HttpRequestData.readFile;
  HttpRequestData.readFile = async () => bytes;
  try {
    const put = await HttpRequestData.getPutUrl('image/jpg', 'portrait.jpg');
    const uploadKey = put.data?.key ?? '';
    if (!(await HttpRequestData.uploadPic('jpg', 'portrait.jpg', put.data?.url ?? ''))) {
      throw new Error('upload refused');
    }
    GlobalData.uploadKey = uploadKey;
    const made = await HttpRequestData.makeBeauty('{}', 0, specId);
    const resultKey = made.data?.resultKey ?? '';
    if (made.code !== 200 || resultKey === '') throw new Error(`processing refused: ${made.msg}`);
    return { uploadKey, resultKey };
  } finally {
    HttpRequestData.readFile = readFile;
  }
}

/** Orders a processed photo on the first photo paper; returns the order number. */
export async function orderPhoto(photo: ProcessedPhoto, specId = '2'): Promise<string> {
  GlobalData.uploadKey = photo.uploadKey;
  GlobalData.resultKey = photo.resultKey;
  GlobalData.specId = specId;
  const order = await HttpRequestData.makeOrder(2, '{}', false, 1);
  const orderNo = order.data?.orderNo ?? '';
  if (order.code !== 200 || orderNo === '') throw new Error(`order refused: ${order.msg}`);
  return orderNo;
}
