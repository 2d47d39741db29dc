import sharp from 'sharp';

export type Rgb = readonly number[];

/** Raw RGB pixels of a vertical gradient, `start` on the top row and `end` on the bottom row. */
export function gradientPixels(width: number, height: number, start: Rgb, end: Rgb): Buffer {
  const pixels = Buffer.allocUnsafe(width * height * 3);
  const row = Buffer.allocUnsafe(width * 3);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const r = Math.round(start[0] + (end[0] - start[0]) * t);
    const g = Math.round(start[1] + (end[1] - start[1]) * t);
    const b = Math.round(start[2] + (end[2] - start[2]) * t);
    for (let x = 0; x < width; x++) {
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
    row.copy(pixels, y * width * 3);
  }
  return pixels;
}

/**
 * The transparent cut-out laid on the gradient: an opaque PNG of the same size that carries
 * `dpi` as its density, so that it prints at the document's size.
 */
export async function onBackground(
  photoPng: Buffer,
  start: Rgb,
  end: Rgb,
  dpi: number,
): Promise<Buffer> {
  const { width, height } = await sharp(photoPng).metadata();
  if (!width || !height) throw new Error('photo without a size');
  return (
    sharp(gradientPixels(width, height, start, end), { raw: { width, height, channels: 3 } })
      .composite([{ input: photoPng }])
      // Opaque now: an alpha channel would only make the printed file bigger.
      .removeAlpha()
      .withDensity(dpi)
      .png()
      .toBuffer()
  );
}
