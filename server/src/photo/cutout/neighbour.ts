// What is left of a neighbour whose main piece the cut-out already dropped: the pixels the mask
// holds beside that piece whose colour is nearer the neighbour's there than the person's.
import { boxMean, labelRegions, spreadReached, type Raster } from '../pixels/raster';
import { scratchF32, scratchI32, scratchU8 } from '../pixels/scratch';

/** A dropped piece smaller than this share of the photo is a fleck, not a neighbour. */
const NEIGHBOUR_PIECE = 0.004;
/** How far, in jaw widths, the local colours of the neighbour and of the person are averaged. */
const LOCAL_REACH = 0.25;
/** Pixels closer than this to the dropped piece are left out of the person's own colour. */
const SAMPLE_GAP = 6;
/** Most colour distance to the neighbour's, as a share of that to the person's, of a leftover. */
const NEARER = 0.8;
/** Radius of the majority window that smooths what goes, so the new edge is no comb of pixels. */
const SMOOTH = 2;

/**
 * Clears from `refined` what the mask holds joined to a large piece of `dropped` (pixels the
 * mask held and the cut-out dropped as someone else's) through pixels whose colour is nearer
 * the neighbour's local mean than the person's, the person's being taken a few pixels away from
 * the piece. `keep` marks pixels never cleared (the face). Returns how many went.
 */
export function dropNeighbourLeftovers(
  img: Raster,
  refined: Float32Array,
  dropped: Uint8Array,
  keep: Float32Array | null,
  jawWidth: number,
): number {
  const { width: w, height: h, data, channels: ch } = img;
  const n = w * h;
  const { labels, count } = labelRegions(dropped, w, h);
  if (count === 0) return 0;
  const sizes = new Int32Array(count + 1);
  for (let i = 0; i < n; i++) sizes[labels[i]]++;
  const least = NEIGHBOUR_PIECE * n;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < n; i++) {
    if (!labels[i] || sizes[labels[i]] < least) continue;
    const x = i % w;
    const y = (i - x) / w;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  if (x1 < 0) return 0;
  // Only pixels within the colours' reach of the piece can go: the work is done in a window
  // round it, a fraction of the photo.
  const reach = Math.max(3, Math.round(LOCAL_REACH * jawWidth));
  const margin = 2 * reach + SAMPLE_GAP + SMOOTH + 1;
  x0 = Math.max(0, x0 - margin);
  y0 = Math.max(0, y0 - margin);
  x1 = Math.min(w - 1, x1 + margin);
  y1 = Math.min(h - 1, y1 + margin);
  const ww = x1 - x0 + 1;
  const wh = y1 - y0 + 1;
  const m = ww * wh;
  const window: Raster = { width: ww, height: wh, channels: 3, data: scratchU8(m * 3) };
  const piece = scratchF32(m);
  const held = scratchF32(m);
  const kept = scratchU8(m);
  for (let y = 0; y < wh; y++) {
    for (let x = 0; x < ww; x++) {
      const j = y * ww + x;
      const i = (y + y0) * w + x + x0;
      for (let c = 0; c < 3; c++) window.data[j * 3 + c] = data[i * ch + c];
      piece[j] = labels[i] && sizes[labels[i]] >= least ? 1 : 0;
      held[j] = refined[i];
      kept[j] = keep && keep[i] ? 1 : 0;
    }
  }
  let cleared = 0;
  const gone = clearLeftovers(window, held, piece, kept, reach);
  for (let j = 0; j < m; j++) {
    if (!gone[j]) continue;
    const x = j % ww;
    refined[((j - x) / ww + y0) * w + x + x0] = 0;
    cleared++;
  }
  return cleared;
}

/**
 * The leftovers in a window round the piece (`piece` 1 there): a 0/1 map of what goes, never
 * where `kept` is set. `refined` is the mask's, `reach` the colours' averaging radius.
 */
function clearLeftovers(
  img: Raster,
  refined: Float32Array,
  piece: Float32Array,
  kept: Uint8Array,
  reach: number,
): Uint8Array {
  const { width: w, height: h, data, channels: ch } = img;
  const n = w * h;
  const besidePiece = boxMean(piece, w, h, SAMPLE_GAP);
  const own = scratchF32(n);
  for (let i = 0; i < n; i++) own[i] = refined[i] >= 0.5 && besidePiece[i] === 0 ? 1 : 0;
  const pieceShare = boxMean(piece, w, h, reach);
  const ownShare = boxMean(own, w, h, reach);
  const pieceMeans: Float32Array[] = [];
  const ownMeans: Float32Array[] = [];
  const weighted = scratchF32(n);
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < n; i++) weighted[i] = piece[i] * data[i * ch + c];
    pieceMeans.push(boxMean(weighted, w, h, reach));
    for (let i = 0; i < n; i++) weighted[i] = own[i] * data[i * ch + c];
    ownMeans.push(boxMean(weighted, w, h, reach));
  }
  // 0 not a leftover, 1 may be one, 2 reached from the piece.
  const state = scratchU8(n);
  const queue = scratchI32(n);
  let tail = 0;
  for (let i = 0; i < n; i++) {
    if (refined[i] < 0.5 || piece[i] || kept[i]) continue;
    if (pieceShare[i] <= 0 || ownShare[i] <= 0) continue;
    let toPiece = 0;
    let toOwn = 0;
    for (let c = 0; c < 3; c++) {
      const v = data[i * ch + c];
      toPiece += (v - pieceMeans[c][i] / pieceShare[i]) ** 2;
      toOwn += (v - ownMeans[c][i] / ownShare[i]) ** 2;
    }
    if (toPiece >= NEARER * NEARER * toOwn) continue;
    state[i] = 1;
    const x = i % w;
    const touches =
      (x > 0 && piece[i - 1]) ||
      (x < w - 1 && piece[i + 1]) ||
      (i >= w && piece[i - w]) ||
      (i < n - w && piece[i + w]);
    if (touches) {
      state[i] = 2;
      queue[tail++] = i;
    }
  }
  tail = spreadReached(state, queue, tail, w, h);
  const gone = scratchU8(n);
  if (tail === 0) return gone;
  const reached = scratchF32(n);
  for (let k = 0; k < tail; k++) reached[queue[k]] = 1;
  const majority = boxMean(reached, w, h, SMOOTH);
  for (let i = 0; i < n; i++) if (majority[i] >= 0.5 && refined[i] > 0 && !kept[i]) gone[i] = 1;
  return gone;
}
