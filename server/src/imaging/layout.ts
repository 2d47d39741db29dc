/** Print sheets: copies of one photo in a centred grid with thin cut lines between them. */
import sharp, { type OverlayOptions } from 'sharp';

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
 * Cut lines along every photo edge, running the full sheet, as thin strips to lay on white
 * paper; the photos cover them, so they show only in the margins and gaps. The sheet itself is
 * never held as raw pixels here: libvips makes it strip by strip while it encodes the PNG, so a
 * Letter sheet at 800 dpi costs tens of MB rather than its 180 MB of raw pixels.
 */
function cutLines(grid: Grid, dpi: number): OverlayOptions[] {
  const { sheetWidth: w, sheetHeight: h } = grid;
  const thickness = Math.max(1, Math.round(dpi / 300));
  const strip = (width: number, height: number) => ({
    input: Buffer.alloc(width * height * 3, Buffer.from(CUT_LINE)),
    raw: { width, height, channels: 3 as const },
  });
  const xs = new Set<number>();
  const ys = new Set<number>();
  for (const { left, top } of grid.positions) {
    xs.add(left - thickness).add(left + grid.photoWidth);
    ys.add(top - thickness).add(top + grid.photoHeight);
  }
  const lines: OverlayOptions[] = [];
  // A line that would start off the sheet is clipped to it, as painting pixels would.
  for (const x of xs) {
    const from = Math.max(0, x);
    const to = Math.min(w, x + thickness);
    if (to > from) lines.push({ ...strip(to - from, h), left: from, top: 0 });
  }
  for (const y of ys) {
    const from = Math.max(0, y);
    const to = Math.min(h, y + thickness);
    if (to > from) lines.push({ ...strip(w, to - from), left: 0, top: from });
  }
  return lines;
}

/**
 * Lays `photo` (any size; scaled to the grid's photo size) out as planned. The scaled photo is
 * kept once as raw pixels that every copy on the sheet reads: as a PNG, each copy would be
 * decoded into memory of its own (25 copies of 6 MB on a Letter sheet at 800 dpi).
 */
export async function renderSheet(photo: Buffer, grid: Grid, dpi: number): Promise<Buffer> {
  const { data, info } = await sharp(photo)
    .resize(grid.photoWidth, grid.photoHeight, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  return sharp({
    create: {
      width: grid.sheetWidth,
      height: grid.sheetHeight,
      channels: 3,
      background: { r: 255, g: 255, b: 255 },
    },
    limitInputPixels: MAX_SHEET_PIXELS,
  })
    .composite([
      ...cutLines(grid, dpi),
      ...grid.positions.map(({ left, top }) => ({ input: data, raw, left, top })),
    ])
    .withMetadata({ density: dpi })
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
}
