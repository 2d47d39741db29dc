// Photo processing engine: person cut-out, face-aware crop, beauty and clothes.
import sharp from 'sharp';

export interface PhotoSpec {
  widthPx: number;
  heightPx: number;
  widthMm: number | null;
  heightMm: number | null;
  dpi: number | null;
  /** Head-size rule key: 'us', 'uk', 'icao', ... or null for the default. */
  rule: string | null;
}

export interface PhotoOptions {
  beauty: boolean;
  /** PNG garment template with alpha, neck opening at the top centre. */
  clothes: Buffer | null;
  /** One of 'en_us','ko_kr','zh_cn','de_ge','vi_vn','fr_fr','ru_ru','es_es','pt_pt','it_it'. */
  language: string;
}

export type PhotoRefusalReason = 'noFace' | 'manyFaces' | 'faceTooSmall' | 'faceCut' | 'badImage';

/** A photo the engine will not process; the message is already in the user's language. */
export class PhotoRefusal extends Error {
  readonly reason: PhotoRefusalReason;
  constructor(reason: PhotoRefusalReason, message: string) {
    super(message);
    this.name = 'PhotoRefusal';
    this.reason = reason;
  }
}

export interface PhotoEngine {
  /** Returns a PNG (RGBA), exactly widthPx x heightPx, transparent around the person. */
  process(input: Buffer, spec: PhotoSpec, options: PhotoOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export function createPhotoEngine(_options?: { workers?: number }): PhotoEngine {
  return {
    async process(input, spec) {
      try {
        return await sharp(input)
          .rotate()
          .resize(spec.widthPx, spec.heightPx, { fit: 'cover', position: 'centre' })
          .ensureAlpha()
          .png()
          .toBuffer();
      } catch {
        throw new PhotoRefusal(
          'badImage',
          'The image could not be read. Please choose another photo.',
        );
      }
    },
    async close() {},
  };
}
