/** Print sheets: copies of one photo in a centred grid with thin cut lines between them. */
import sharp from 'sharp';

export const SHEET_MARGIN_MM = 3;
export const SHEET_GAP_MM = 2;
/** Sheets above this many pixels are refused (A4 at 600 dpi is about 35 million). */
export const MAX_SHEET_PIXELS = 60_000_000;

const mmToPx = (mm: number, dpi: number) => (mm * dpi) / 25.4;

/** The sheet's pixel size: whole pixels of the paper at the dpi, the fraction dropped. */
export function sheetSize(paperWidthMm: number, paperHeightMm: number, dpi: number) {
  return {
    width: Math.floor(mmToPx(paperWidthMm, dpi)),
    height: Math.floor(mmToPx(paperHeightMm, dpi)),
  };
}

export interface Grid {
  sheetWidth: number;
  sheetHeight: number;
  photoWidth: number;
  photoHeight: number;
  columns: number;
  rows: number;
  /** Top-left corner of each copy, row by row. */
  positions: { left: number; top: number }[];
}

export function planGrid(
  paper: { widthMm: number; heightMm: number },
  photo: { widthMm: number; heightMm: number },
  dpi: number,
): Grid {
  const { width: sheetWidth, height: sheetHeight } = sheetSize(paper.widthMm, paper.heightMm, dpi);
  const photoWidth = Math.round(mmToPx(photo.widthMm, dpi));
  const photoHeight = Math.round(mmToPx(photo.heightMm, dpi));
  const margin = Math.round(mmToPx(SHEET_MARGIN_MM, dpi));
  const gap = Math.round(mmToPx(SHEET_GAP_MM, dpi));
  const fit = (space: number, size: number) =>
    size <= 0 ? 0 : Math.max(0, Math.floor((space - 2 * margin + gap) / (size + gap)));
  const columns = fit(sheetWidth, photoWidth);
  const rows = fit(sheetHeight, photoHeight);
  const left0 = Math.floor((sheetWidth - (columns * photoWidth + (columns - 1) * gap)) / 2);
  const top0 = Math.floor((sheetHeight - (rows * photoHeight + (rows - 1) * gap)) / 2);
  const positions = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      positions.push({
        left: left0 + column * (photoWidth + gap),
        top: top0 + row * (photoHeight + gap),
      });
    }
  }
  return { sheetWidth, sheetHeight, photoWidth, photoHeight, columns, rows, positions };
}

const CUT_LINE = [190, 190, 190];

/**
 * White paper with cut lines along every photo edge, running the full sheet; the photos
 * cover them, so they show only in the margins and gaps.
 */
function paperPixels(grid: Grid, dpi: number): Buffer {
  const { sheetWidth: w, sheetHeight: h } = grid;
  const pixels = Buffer.alloc(w * h * 3, 255);
  const thickness = Math.max(1, Math.round(dpi / 300));
  const paint = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) {
        const i = (y * w + x) * 3;
        pixels[i] = CUT_LINE[0];
        pixels[i + 1] = CUT_LINE[1];
        pixels[i + 2] = CUT_LINE[2];
      }
    }
  };
  const xs = new Set<number>();
  const ys = new Set<number>();
  for (const { left, top } of grid.positions) {
    xs.add(left - thickness).add(left + grid.photoWidth);
    ys.add(top - thickness).add(top + grid.photoHeight);
  }
  for (const x of xs) paint(x, 0, x + thickness, h);
  for (const y of ys) paint(0, y, w, y + thickness);
  return pixels;
}

/** Lays `photo` (any size; scaled to the grid's photo size) out as planned. */
export async function renderSheet(photo: Buffer, grid: Grid, dpi: number): Promise<Buffer> {
  const copy = await sharp(photo)
    .resize(grid.photoWidth, grid.photoHeight, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp(paperPixels(grid, dpi), {
    raw: { width: grid.sheetWidth, height: grid.sheetHeight, channels: 3 },
    limitInputPixels: MAX_SHEET_PIXELS,
  })
    .composite(grid.positions.map(({ left, top }) => ({ input: copy, left, top })))
    .withMetadata({ density: dpi })
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
}
