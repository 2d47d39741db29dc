/**
 * A drawn head-and-shoulders figure with the 68 face landmarks where a face's would be: what the
 * clothes list's previews are dressed on, and a small fixture for the clothes step.
 */
import { fillPolygon } from '../photo/pixels/geometry';
import type { Point } from '../photo/detect/models';
import { boxMean, type Raster } from '../photo/pixels/raster';

export interface FigureOptions {
  width: number;
  height: number;
  skin: [number, number, number];
  /** The figure's own top, from the shoulders (a T-shirt) or up to the chin (a turtleneck). */
  top: { colour: [number, number, number]; upToChin: boolean } | null;
  hair: { colour: [number, number, number]; overShoulders: boolean } | null;
}

/**
 * Positions are in pixels of the image, with y growing downwards; the masks hold one value per
 * pixel, row by row.
 */
export interface Figure {
  img: Raster;
  landmarks: Point[];
  crownY: number;
  chin: Point;
  /** Where the long hair lies (1), for checking what stays in front. */
  hairMask: Float32Array;
  /** Where the own top is (1). */
  topMask: Float32Array;
}

/**
 * Gives n points including both ends, so a full turn repeats its first point at the end. Seven
 * points over a turn are 60 degrees apart, and callers slice off the seventh to keep six. As y
 * grows downwards, angles from PI up to 2 PI pass over the top.
 */
function ellipse(
  cx: number,
  cy: number,
  a: number,
  b: number,
  from: number,
  to: number,
  n: number,
) {
  return Array.from({ length: n }, (_, k) => {
    const t = from + ((to - from) * k) / Math.max(1, n - 1);
    return { x: cx + a * Math.cos(t), y: cy + b * Math.sin(t) };
  });
}

export function drawFigure(o: FigureOptions): Figure {
  const { width: w, height: h } = o;
  const cx = w / 2;
  // The face's half-width and half-height both scale with the image's width, and only its centre
  // depends on the height. At 400 by 600, a is 64, b is 80, hy is 216 and the chin lies at y 296.
  const a = 0.16 * w;
  const b = 0.2 * w;
  const hy = 0.36 * h;
  const crownY = hy - 1.15 * b;
  const chin = { x: cx, y: hy + b };
  // The jaw runs from the left ear, under the chin, to the right ear.
  const jaw = ellipse(cx, hy, a, b, Math.PI, 0, 17);
  // The order is the contract: 17 jaw points, 5 and 5 for the brows, 4 and 5 for the nose, 6 for
  // each eye, then 12 and 8 for the outer and inner lips, 68 in all. Jaw point 8 is the chin.
  const landmarks: Point[] = [
    ...jaw,
    ...Array.from({ length: 5 }, (_, k) => ({ x: cx - a * (0.8 - 0.15 * k), y: hy - 0.4 * b })),
    ...Array.from({ length: 5 }, (_, k) => ({ x: cx + a * (0.2 + 0.15 * k), y: hy - 0.4 * b })),
    ...Array.from({ length: 4 }, (_, k) => ({ x: cx, y: hy - 0.15 * b + 0.15 * b * k })),
    ...Array.from({ length: 5 }, (_, k) => ({ x: cx + a * (-0.22 + 0.11 * k), y: hy + 0.4 * b })),
    ...ellipse(cx - 0.45 * a, hy - 0.1 * b, 0.2 * a, 0.07 * b, Math.PI, 3 * Math.PI, 7).slice(0, 6),
    ...ellipse(cx + 0.45 * a, hy - 0.1 * b, 0.2 * a, 0.07 * b, Math.PI, 3 * Math.PI, 7).slice(0, 6),
    ...ellipse(cx, hy + 0.62 * b, 0.36 * a, 0.1 * b, Math.PI, 3 * Math.PI, 13).slice(0, 12),
    ...ellipse(cx, hy + 0.62 * b, 0.25 * a, 0.04 * b, Math.PI, 3 * Math.PI, 9).slice(0, 8),
  ];
  const shoulderY = chin.y + 0.35 * b;
  // The outline starts inside the head, so that neck and face join without a gap, and runs 2
  // pixels past the bottom so that the image's edge cuts the body.
  const body: Point[] = [
    { x: cx - 0.55 * a, y: hy },
    { x: cx + 0.55 * a, y: hy },
    { x: cx + 0.6 * a, y: shoulderY - 0.1 * b },
    { x: cx + 2.4 * a, y: shoulderY + 0.35 * b },
    { x: cx + 2.8 * a, y: shoulderY + 1.2 * b },
    { x: cx + 2.9 * a, y: h + 2 },
    { x: cx - 2.9 * a, y: h + 2 },
    { x: cx - 2.8 * a, y: shoulderY + 1.2 * b },
    { x: cx - 2.4 * a, y: shoulderY + 0.35 * b },
    { x: cx - 0.6 * a, y: shoulderY - 0.1 * b },
  ];
  const person = fillPolygon(body, w, h);
  fillPolygon(ellipse(cx, hy - 0.1 * b, a, 1.1 * b, 0, 2 * Math.PI, 48), w, h, person);
  const topMask = new Float32Array(w * h);
  if (o.top) {
    const collarY = o.top.upToChin ? chin.y - 0.02 * b : shoulderY + 0.05 * b;
    // Points above the collar are pulled down to it, which cuts the body's outline flat there. At
    // 400 by 600 the collar is at y 328 for a T-shirt and 294.4 for a turtleneck.
    const shirt = body.map((p) => ({ x: p.x, y: Math.max(p.y, collarY) }));
    fillPolygon(shirt, w, h, topMask);
    // Keeps the top within the figure; this runs before hair is added to the person mask.
    for (let i = 0; i < topMask.length; i++) topMask[i] *= person[i];
  }
  const hairMask = new Float32Array(w * h);
  if (o.hair) {
    fillPolygon(
      ellipse(cx, hy - 0.25 * b, 1.08 * a, 0.95 * b, Math.PI, 2 * Math.PI, 24),
      w,
      h,
      hairMask,
    );
    if (o.hair.overShoulders) {
      for (const side of [-1, 1]) {
        fillPolygon(
          [
            { x: cx + side * 0.85 * a, y: hy - 0.4 * b },
            { x: cx + side * 1.12 * a, y: hy - 0.4 * b },
            { x: cx + side * 1.5 * a, y: shoulderY + 1.1 * b },
            { x: cx + side * 1.05 * a, y: shoulderY + 1.1 * b },
          ],
          w,
          h,
          hairMask,
        );
      }
    }
  }
  // The face itself stays bare of hair.
  const faceArea = fillPolygon(jaw, w, h);
  // The jaw polygon is closed by a straight line at hy, so this trims the long locks beside the
  // cheeks; the cap of hair ends above it.
  for (let i = 0; i < hairMask.length; i++) if (faceArea[i]) hairMask[i] = 0;
  // Hair reaches beyond head and body, and would be transparent there without this. Taking the
  // larger value keeps overlaps from exceeding 1.
  for (let i = 0; i < person.length; i++) person[i] = Math.max(person[i], hairMask[i]);
  const soft = (m: Float32Array) => boxMean(m, w, h, 1);
  const [alpha, top, hairSoft] = [soft(person), soft(topMask), soft(hairMask)];
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    // A little unevenness, as skin has.
    let n = Math.imul(i ^ 0x5bd1e995, 2654435761);
    // The noise is hashed from the pixel's index, so the same options draw the same image each
    // time.
    n = Math.imul(n ^ (n >>> 15), 2246822519);
    // Between 0.97 and 1: a skin value of 200 becomes 194 to 200.
    const g = 0.97 + 0.03 * (((n ^ (n >>> 13)) & 255) / 255);
    let c = o.skin.map((v) => v * g);
    // Blends by mask weight: at 0.5, a value of 200 under a top of 100 becomes 150. Hair is
    // blended after the top and so lies over it.
    if (o.top) c = c.map((v, k) => v + top[i] * (o.top!.colour[k] - v));
    if (o.hair) c = c.map((v, k) => v + hairSoft[i] * (o.hair!.colour[k] - v));
    // A Uint8Array wraps values outside 0 to 255 instead of clamping them.
    for (let k = 0; k < 3; k++) data[i * 4 + k] = Math.round(Math.max(0, Math.min(255, c[k])));
    data[i * 4 + 3] = Math.round(alpha[i] * 255);
  }
  return {
    img: { width: w, height: h, channels: 4, data },
    landmarks,
    crownY,
    chin,
    hairMask,
    topMask,
  };
}
