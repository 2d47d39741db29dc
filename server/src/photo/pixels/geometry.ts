// Polygon masks and small geometry used by beauty and clothes.
import { scratchF32 } from './scratch';
import type { Point } from '../detect/models';

/** Fills a polygon into a w x h mask (1 inside), by even-odd scanlines at pixel centres. */
export function fillPolygon(
  points: Point[],
  w: number,
  h: number,
  into?: Float32Array,
): Float32Array {
  const mask = into ?? scratchF32(w * h);
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(h - 1, Math.ceil(maxY));
  const xs: number[] = [];
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    xs.length = 0;
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      if (a.y <= cy !== b.y <= cy) xs.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const xa = Math.max(0, Math.ceil(xs[k] - 0.5));
      const xb = Math.min(w - 1, Math.floor(xs[k + 1] - 0.5));
      for (let x = xa; x <= xb; x++) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/** The polygon pushed outwards from its centroid by margin pixels. */
export function grow(points: Point[], margin: number): Point[] {
  const c = centroid(points);
  return points.map((p) => {
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    const len = Math.hypot(dx, dy) || 1;
    return { x: p.x + (dx / len) * margin, y: p.y + (dy / len) * margin };
  });
}

export function centroid(points: Point[]): Point {
  const s = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
  return { x: s.x / points.length, y: s.y / points.length };
}

/**
 * The face as landmarks outline it: the jaw line (68-point layout, 0 to 16) closed by an arc
 * over the forehead that reaches `reach` of the way from the jaw's ends to the crown.
 */
export function faceOutline(landmarks: Point[], crownY: number, reach: number): Point[] {
  const jaw = landmarks.slice(0, 17);
  const left = jaw[0];
  const right = jaw[16];
  const cx = (left.x + right.x) / 2;
  const cy = (left.y + right.y) / 2;
  const a = Math.hypot(right.x - left.x, right.y - left.y) / 2;
  const b = Math.max(0, reach * (cy - crownY));
  const arc: Point[] = [];
  for (let k = 1; k < 12; k++) {
    const t = (k / 12) * Math.PI;
    arc.push({ x: cx + a * Math.cos(t), y: cy - b * Math.sin(t) });
  }
  return [...jaw, ...arc];
}
