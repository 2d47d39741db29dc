/**
 * HEIC photos, as many Android phones save them. sharp's own HEIF support reads only AV1
 * (AVIF), so an HEVC-coded photo is decoded with libheif compiled to wasm and handed on as a
 * lossless PNG; every other photo passes through untouched.
 */
import decodeHeicImage = require('heic-decode');
import sharp from 'sharp';

/** Larger than any phone photo; stops a small file from unpacking into gigabytes of pixels. */
export const HEIC_MAX_PIXELS = 100_000_000;

async function isHevc(input: Buffer): Promise<boolean> {
  try {
    const meta = await sharp(input).metadata();
    return meta.format === 'heif' && meta.compression === 'hevc';
  } catch {
    return false;
  }
}

export async function decodeHeic(input: Buffer): Promise<Buffer> {
  if (!(await isHevc(input))) return input;
  const images = await decodeHeicImage.all({ buffer: input });
  try {
    const [primary] = images;
    if (primary === undefined) throw new Error('HEIC file without an image');
    if (primary.width * primary.height > HEIC_MAX_PIXELS) {
      throw new Error(`HEIC image of ${primary.width} x ${primary.height} is too large`);
    }
    const { width, height, data } = await primary.decode();
    return await sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width, height, channels: 4 },
    })
      .png({ compressionLevel: 0, adaptiveFiltering: false })
      .toBuffer();
  } finally {
    images.dispose();
  }
}
