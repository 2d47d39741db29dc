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
 * White paper with the cut lines that run down the sheet, as its one row: libvips repeats that
 * row down the sheet as it encodes, so the sheet itself is never held as raw pixels (a Letter
 * sheet at 800 dpi costs tens of MB rather than its 180 MB). As overlays, each of these lines
 * would be blended into every strip of the sheet: 1.3 times the time of painting them.
 */
function paperRow(grid: Grid, thickness: number): Buffer {
  const width = grid.sheetWidth;
  const row = Buffer.alloc(width * 3, 255);
  for (const { left } of grid.positions) {
    paintLine(row, width, left - thickness, thickness);
    paintLine(row, width, left + grid.photoWidth, thickness);
  }
  return row;
}

/** A line that would start off the sheet is clipped to it. */
function paintLine(row: Buffer, width: number, from: number, thickness: number): void {
  for (let x = Math.max(0, from); x < Math.min(width, from + thickness); x++) {
    row[x * 3] = CUT_LINE[0];
    row[x * 3 + 1] = CUT_LINE[1];
    row[x * 3 + 2] = CUT_LINE[2];
  }
}

/**
 * The cut lines across the sheet, as thin strips to lay on the paper; the photos cover them, so
 * they show only in the margins and gaps. Each touches only the few strips it crosses.
 */
function crossingLines(grid: Grid, thickness: number): OverlayOptions[] {
  const { sheetWidth: w, sheetHeight: h } = grid;
  const ys = new Set<number>();
  for (const { top } of grid.positions) ys.add(top - thickness).add(top + grid.photoHeight);
  const lines: OverlayOptions[] = [];
  for (const y of ys) {
    const from = Math.max(0, y);
    const to = Math.min(h, y + thickness);
    if (to > from) {
      lines.push({
        input: Buffer.alloc(w * (to - from) * 3, Buffer.from(CUT_LINE)),
        raw: { width: w, height: to - from, channels: 3 },
        left: 0,
        top: from,
      });
    }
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
  const thickness = Math.max(1, Math.round(dpi / 300));
  return sharp(paperRow(grid, thickness), {
    raw: { width: grid.sheetWidth, height: 1, channels: 3 },
  })
    .extend({ bottom: grid.sheetHeight - 1, extendWith: 'copy' })
    .composite([
      ...crossingLines(grid, thickness),
      ...grid.positions.map(({ left, top }) => ({ input: data, raw, left, top })),
    ])
    .withMetadata({ density: dpi })
    .png({ compressionLevel: 6, adaptiveFiltering: false })
    .toBuffer();
}
