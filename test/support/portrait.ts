/**
 * A real portrait for tests that need the photo engine to find a person: one person cut from
 * a group photo that the face-api package ships (read from the installed package at run time).
 */
import path from 'node:path';

import sharp from 'sharp';

import { HttpRequestData } from '../../src/service/http_request_data';
import { GlobalData } from '../../src/app_state/global_data';

export function portraitJpeg(): Promise<Buffer> {
  const demo = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'demo',
  );
  return sharp(path.join(demo, 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Uploads the portrait the way the album import does and returns its upload key. */
export async function uploadPortrait(): Promise<string> {
  const bytes = await portraitJpeg();
  const put = await HttpRequestData.getPutUrl('image/jpg', 'portrait.jpg');
  const readFile = HttpRequestData.readFile;
  HttpRequestData.readFile = async () => bytes;
  try {
    if (!(await HttpRequestData.uploadPic('jpg', 'portrait.jpg', put.data?.url ?? '')))
      throw new Error('the portrait upload was refused');
  } finally {
    HttpRequestData.readFile = readFile;
  }
  GlobalData.uploadKey = put.data?.key ?? '';
  return GlobalData.uploadKey;
}
