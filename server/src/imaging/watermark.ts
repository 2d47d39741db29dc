import sharp from 'sharp';

/**
 * Marks a preview so that it is no use as the final photo: diagonal bands plus a repeated
 * "PREVIEW" text. The bands need no font, so the mark shows even where no font is installed.
 */
function overlaySvg(width: number, height: number): string {
  const step = Math.max(60, Math.round(Math.min(width, height) / 3));
  const font = Math.max(12, Math.round(step / 4.2));
  const stroke = Math.max(1, Math.round(step / 70));
  let marks = '';
  for (let y = -height; y < height * 2; y += step) {
    for (let x = -width; x < width * 2; x += step * 1.6) {
      marks += `<text x="${x}" y="${y}">PREVIEW</text>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><pattern id="bands" width="${step}" height="${step}" patternUnits="userSpaceOnUse" patternTransform="rotate(-30)">
    <rect width="${step}" height="${stroke}" fill="rgba(255,255,255,0.55)"/>
    <rect y="${stroke}" width="${step}" height="${stroke}" fill="rgba(90,90,90,0.35)"/>
  </pattern></defs>
  <rect width="100%" height="100%" fill="url(#bands)"/>
  <g transform="rotate(-30 ${width / 2} ${height / 2})" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"
     font-size="${font}" fill="rgba(255,255,255,0.5)" stroke="rgba(80,80,80,0.45)" stroke-width="${Math.max(0.6, font / 24)}">${marks}</g>
</svg>`;
}

export async function watermark(png: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(png).metadata();
  if (!width || !height) throw new Error('image without a size');
  return sharp(png)
    .composite([{ input: Buffer.from(overlaySvg(width, height)) }])
    .png()
    .toBuffer();
}
