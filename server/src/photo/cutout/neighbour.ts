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
  const piece = scratchF32(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    if (labels[i] && sizes[labels[i]] >= least) {
      piece[i] = 1;
      any = true;
    }
  }
  if (!any) return 0;
  const besidePiece = boxMean(piece, w, h, SAMPLE_GAP);
  const own = scratchF32(n);
  for (let i = 0; i < n; i++) own[i] = refined[i] >= 0.5 && besidePiece[i] === 0 ? 1 : 0;
  const reach = Math.max(3, Math.round(LOCAL_REACH * jawWidth));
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
    if (refined[i] < 0.5 || piece[i] || (keep && keep[i])) continue;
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
  if (tail === 0) return 0;
  const reached = scratchF32(n);
  for (let k = 0; k < tail; k++) reached[queue[k]] = 1;
  const majority = boxMean(reached, w, h, SMOOTH);
  let cleared = 0;
  for (let i = 0; i < n; i++) {
    if (majority[i] < 0.5 || refined[i] <= 0 || (keep && keep[i])) continue;
    refined[i] = 0;
    cleared++;
  }
  return cleared;
}
