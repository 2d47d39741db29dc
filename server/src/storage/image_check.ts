/**
 * Whether an upload's bytes are a photo of the kind its first bytes claim: its header must
 * parse, give a size within bounds, and (where libvips can decode the kind) decode to the
 * end. The decode is shrunk on load to a small preview, so a 15 MB JPEG costs milliseconds
 * and a few MB; a body of zeros behind a JPEG marker fails at its header.
 */
import sharp from 'sharp';
import type { ImageKind } from './sniff';

/** Above the largest phone camera (200 MP); a small file cannot unpack into more than this. */
export const UPLOAD_MAX_PIXELS = 200_000_000;

const FORMAT_OF: Record<ImageKind, string> = {
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  heic: 'heif',
};

/** The side of the preview the check decodes to. */
const CHECK_SIDE = 256;

/** `input` is a file path or the bytes themselves. */
export async function isDecodableImage(input: string | Buffer, kind: ImageKind): Promise<boolean> {
  const options = { limitInputPixels: UPLOAD_MAX_PIXELS, failOn: 'truncated' as const };
  try {
    const meta = await sharp(input, options).metadata();
    if (meta.format !== FORMAT_OF[kind] || !meta.width || !meta.height) return false;
    if (meta.width * meta.height > UPLOAD_MAX_PIXELS) return false;
    // libvips decodes no HEVC: the photo engine's own decoder reads it when it is processed,
    // and refuses it there if it does not decode. The header and size were checked above.
    if (kind === 'heic' && meta.compression === 'hevc') return true;
    await sharp(input, options)
      .resize(CHECK_SIDE, CHECK_SIDE, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}
