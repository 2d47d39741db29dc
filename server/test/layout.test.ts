/*
 * Checks the print sheet renderer against a slow, independent painting of the same sheet. planGrid
 * turns a paper size, a copy size and a dpi into a grid, and that one grid goes both to
 * renderSheet and to the painter here, so the comparison covers the drawing and not the choice of
 * positions. Both results are raw RGB and must agree byte for byte.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { planGrid, renderSheet, type Grid } from '../src/imaging/layout';

/** The sheet painted pixel by pixel: white paper, a grey line along every copy's edge, copies on top. */
async function painted(photo: Buffer, grid: Grid, dpi: number): Promise<Buffer> {
  const { sheetWidth: w, sheetHeight: h } = grid;
  const pixels = Buffer.alloc(w * h * 3, 255);
  // 300 dpi gives lines of 1 px and 600 dpi lines of 2 px; the floor of 1 keeps a line where
  // rounding would give 0.
  const thickness = Math.max(1, Math.round(dpi / 300));
  const paint = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++)
        pixels.fill(190, (y * w + x) * 3, (y * w + x) * 3 + 3);
    }
  };
  for (const { left, top } of grid.positions) {
    // The lines lie just outside the copy: with left 10, width 100 and thickness 2 they cover x 8
    // to 9 and 110 to 111. What falls off the sheet is clipped by paint.
    for (const x of [left - thickness, left + grid.photoWidth]) paint(x, 0, x + thickness, h);
    for (const y of [top - thickness, top + grid.photoHeight]) paint(0, y, w, y + thickness);
  }
  const copy = await sharp(photo)
    .resize(grid.photoWidth, grid.photoHeight, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  // Copies go on last because the lines run across the whole sheet and could cross a neighbouring
  // copy.
  for (const { left, top } of grid.positions) {
    for (let y = 0; y < grid.photoHeight; y++) {
      copy.copy(
        pixels,
        ((top + y) * w + left) * 3,
        y * grid.photoWidth * 3,
        (y + 1) * grid.photoWidth * 3,
      );
    }
  }
  return pixels;
}

test('a print sheet is the paper, its cut lines and the copies, pixel for pixel', async () => {
  // A photo with detail everywhere, so a copy off by a pixel shows.
  const side = 64;
  const raw = Buffer.alloc(side * side * 3);
  for (let i = 0; i < side * side; i++)
    raw.fill((i * 37) % 251, i * 3, i * 3 + 1).fill((i % side) * 4, i * 3 + 1, i * 3 + 2);
  const photo = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
  const cases: [string, { widthMm: number; heightMm: number }, number][] = [
    ['6 inch at 300 dpi (lines 1 px)', { widthMm: 102, heightMm: 152 }, 300],
    ['a small paper at 600 dpi (lines 2 px)', { widthMm: 80, heightMm: 100 }, 600],
    ['a paper too small for a copy', { widthMm: 30, heightMm: 30 }, 300],
  ];
  for (const [name, paper, dpi] of cases) {
    const grid = planGrid(paper, { widthMm: 35, heightMm: 45 }, dpi);
    const sheet = await renderSheet(photo, grid, dpi);
    // The sheet comes out with an alpha channel, which must be opaque everywhere.
    assert.ok((await sharp(sheet).stats()).isOpaque, name);
    const { data, info } = await sharp(sheet)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [grid.sheetWidth, grid.sheetHeight], name);
    assert.ok(data.equals(await painted(photo, grid, dpi)), name);
    assert.equal((await sharp(sheet).metadata()).density, dpi, name);
  }
});
