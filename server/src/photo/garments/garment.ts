// The garment model and its rendering: cloth drawn for one photo, fitted to the person's neck
// and shoulders and lit from the face's side, rather than a flat picture pasted on.
import type { Point } from '../detect/models';
import { fillPolygon } from '../pixels/geometry';
import { boxMean } from '../pixels/raster';
import { fabricOf, noise, SHEEN, type Cloth } from './fabric';

export type GarmentModel =
  | { kind: 'suit'; jacket: string; lapel: string; shirt: string; tie: string | null }
  | { kind: 'shirt'; colour: string; seam: string }
  | { kind: 'sweater'; colour: string; rib: string };

const HEX = /^#[0-9a-f]{6}$/i;

/** The model as stored (JSON); throws on anything else, so a bad file fails loudly. */
export function parseGarment(bytes: Uint8Array): GarmentModel {
  const model = JSON.parse(Buffer.from(bytes).toString('utf8')) as Record<string, unknown>;
  const colours: Record<string, string[]> = {
    suit: ['jacket', 'lapel', 'shirt'],
    shirt: ['colour', 'seam'],
    sweater: ['colour', 'rib'],
  };
  const needed = colours[String(model.kind)];
  if (!needed) throw new Error('unknown garment kind');
  for (const key of needed) {
    if (typeof model[key] !== 'string' || !HEX.test(model[key])) {
      throw new Error(`garment colour ${key}`);
    }
  }
  if (model.kind === 'suit' && model.tie !== null && !HEX.test(String(model.tie))) {
    throw new Error('garment colour tie');
  }
  return model as unknown as GarmentModel;
}

/** Where the garment goes on this photo, in output pixels. */
export interface GarmentFit {
  /** The neck's centre line. */
  cx: number;
  chinY: number;
  /** Crown to chin. */
  head: number;
  jaw: number;
  /** Half the neck's width. */
  neck: number;
  /** The collar's top at the sides of the neck and at its front. */
  collarBack: number;
  collarFront: number;
  /** Half the shoulders' width on each side, and their drop per pixel outwards. */
  shoulderLeft: number;
  shoulderRight: number;
  slopeLeft: number;
  slopeRight: number;
  /** Where the light comes from: -1 the photo's left, 1 its right. */
  light: number;
  /** Spread of the face's fine grain (0..255), given to the cloth so it is no cleaner. */
  grain: number;
  /** The photo's blur as a Gaussian's sigma (pixels), measured on the face's edges. */
  blur: number;
  /** Per channel gains that give the cloth's whites the photo's own white balance. */
  balance: [number, number, number];
}

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** The collar's top edge at a column: a V that wraps round the neck, or a crew neck's curve. */
export function collarTop(model: GarmentModel, fit: GarmentFit, x: number): number {
  const u = Math.abs(x + 0.5 - fit.cx) / (OPEN * fit.neck);
  if (u >= 1) return fit.collarBack;
  const drop = fit.collarFront - fit.collarBack;
  if (model.kind === 'sweater') return fit.collarBack + drop * (1 - u * u);
  return fit.collarBack + drop * Math.pow(1 - u, 1.3);
}

/** The collar's opening, in neck halves: the collar sits round the neck, not on it. */
const OPEN = 1.1;

/** Top of the garment's own outline at a column: collar, then shoulders sloping to the arms. */
function shapeTop(model: GarmentModel, fit: GarmentFit, x: number): number {
  const dx = x + 0.5 - fit.cx;
  const ax = Math.abs(dx);
  const inner = OPEN * fit.neck;
  if (ax < inner) return collarTop(model, fit, x);
  // A jacket's collar stands a little higher round the neck than a shirt's shoulders.
  const stand = model.kind === 'suit' ? 0.05 * fit.head : 0.01 * fit.head;
  const collarEnd = 1.45 * fit.neck;
  if (ax < collarEnd) {
    // Rising out of the collar's own edge without a step, then falling to the shoulder.
    const up = smooth01((ax - inner) / (0.08 * fit.neck));
    return fit.collarBack - stand * up * (1 - (ax - inner) / (collarEnd - inner));
  }
  const half = dx < 0 ? fit.shoulderLeft : fit.shoulderRight;
  const slope = dx < 0 ? fit.slopeLeft : fit.slopeRight;
  // Narrow shoulders round off sooner: never before the collar ends.
  const r = Math.max(1, Math.min(0.18 * fit.head, half - collarEnd));
  // A shoulder is no ruled line: its padding and the cloth over it rise and dip a little.
  const waver =
    0.006 *
    fit.head *
    smooth01((ax - collarEnd) / (0.1 * fit.head)) *
    noise(dx / (0.09 * fit.head) + 2.7, 5.9);
  const straight = fit.collarBack + Math.max(0, Math.min(ax, half - r) - collarEnd) * slope + waver;
  if (ax <= half - r) return straight;
  // The shoulder rounds off into the arm.
  const q = Math.min(r, ax - (half - r));
  return straight + r - Math.sqrt(Math.max(0, r * r - q * q)) + (ax > half ? 4 * (ax - half) : 0);
}

/**
 * A number of this photo's fit (0..100): what makes its drape its own, so no two photos wear
 * the same wrinkles.
 */
export function drapeSeed(fit: GarmentFit): number {
  const v = Math.sin(fit.cx * 12.9898 + fit.head * 78.233 + fit.shoulderLeft * 3.71) * 43758.5453;
  return 100 * (v - Math.floor(v));
}

function smooth01(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t * t * (3 - 2 * t);
}

/**
 * Anti-aliased coverage of a polygon by signed distance, `soft` pixels wide, into `out` (the
 * larger value kept). Inside and outside come from a scanline fill; the distance to the edges is
 * taken only in the band along them, which is where coverage is neither 0 nor 1.
 */
function polygon(points: Point[], w: number, h: number, soft: number, out: Float32Array): void {
  const ys = points.map((p) => p.y);
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - soft - 1));
  const y1 = Math.min(h - 1, Math.ceil(Math.max(...ys) + soft + 1));
  if (y1 < y0) return;
  const rows = y1 - y0 + 1;
  const inside = fillPolygon(
    points.map((p) => ({ x: p.x, y: p.y - y0 })),
    w,
    rows,
  );
  const reach = Math.ceil(soft / 2) + 1;
  const n = points.length;
  for (let y = 0; y < rows; y++) {
    const py = y + y0 + 0.5;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = inside[i];
      // Far from the edge: wholly in or out.
      let edge = false;
      for (let d = 1; d <= reach && !edge; d++) {
        if (
          (x >= d && inside[i - d] !== v) ||
          (x + d < w && inside[i + d] !== v) ||
          (y >= d && inside[i - d * w] !== v) ||
          (y + d < rows && inside[i + d * w] !== v)
        ) {
          edge = true;
        }
      }
      let c = v;
      if (edge) {
        const px = x + 0.5;
        let d2 = Infinity;
        for (let k = 0, j = n - 1; k < n; j = k++) {
          const a = points[j];
          const b = points[k];
          const ex = b.x - a.x;
          const ey = b.y - a.y;
          const len = ex * ex + ey * ey || 1;
          const t = Math.max(0, Math.min(1, ((px - a.x) * ex + (py - a.y) * ey) / len));
          const qx = a.x + t * ex - px;
          const qy = a.y + t * ey - py;
          const q = qx * qx + qy * qy;
          if (q < d2) d2 = q;
        }
        const d = Math.sqrt(d2) * (v ? 1 : -1);
        c = Math.max(0, Math.min(1, 0.5 + d / soft));
      }
      const o = (y + y0) * w + x;
      if (c > out[o]) out[o] = c;
    }
  }
}

/**
 * A cut piece of cloth is never ruled straight: each edge bows out a little, more the longer it
 * is, and wavers gently along its length.
 */
function clothEdges(points: Point[], head: number): Point[] {
  const n = points.length;
  const cx = points.reduce((sum, p) => sum + p.x, 0) / n;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / n;
  const out: Point[] = [];
  for (let k = 0; k < n; k++) {
    const a = points[k];
    const b = points[(k + 1) % n];
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const length = Math.hypot(ex, ey);
    if (length < 1e-6) continue;
    // The edge's normal, pointing away from the piece's middle.
    let nx = ey / length;
    let ny = -ex / length;
    if (nx * ((a.x + b.x) / 2 - cx) + ny * ((a.y + b.y) / 2 - cy) < 0) {
      nx = -nx;
      ny = -ny;
    }
    const bow = 0.006 * head * Math.min(1, length / (0.3 * head));
    const steps = Math.max(1, Math.ceil(length / (0.02 * head)));
    for (let j = 0; j < steps; j++) {
      const t = j / steps;
      const x = a.x + t * ex;
      const y = a.y + t * ey;
      const waver = 0.0025 * head * noise(x / (0.06 * head) + 3.3, y / (0.06 * head) + 7.1);
      const off = Math.sin(Math.PI * t) * (bow + waver);
      out.push({ x: x + nx * off, y: y + ny * off });
    }
  }
  return out;
}

/** A left-side polygon and its mirror about the neck's centre line. */
function pair(fit: GarmentFit, left: [number, number][]): [Point[], Point[]] {
  const l = left.map(([dx, y]) => ({ x: fit.cx - dx, y }));
  const r = left.map(([dx, y]) => ({ x: fit.cx + dx, y })).reverse();
  return [l, r];
}

/** How dark a layer's contact shadow is, right at its edge, on the cloth under it. */
const CONTACT = 0.2;
/** The share of it on the edge's side towards the light. */
const CONTACT_LIT = 0.3;

/** Normal deviates, made once: the grain reads them by a hash of the pixel. */
let deviates: Float32Array | null = null;
function normalTable(): Float32Array {
  if (deviates) return deviates;
  deviates = new Float32Array(1 << 16);
  let state = 0x9e3779b9;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) + 0.5) / 4294967296;
  };
  for (let i = 0; i < deviates.length; i++) {
    deviates[i] = Math.sqrt(-2 * Math.log(next())) * Math.cos(2 * Math.PI * next());
  }
  return deviates;
}

function grainIndex(i: number, c: number): number {
  let h = Math.imul(i * 4 + c, 2654435761);
  h ^= h >>> 15;
  h = Math.imul(h, 2246822519);
  return (h ^ (h >>> 13)) & 0xffff;
}

interface Layer {
  cover: Float32Array;
  colour: Rgb;
  /** How dark the soft shadow it casts on what lies under it. */
  shadow: number;
  cloth: Cloth;
  /** How far its middle stands proud of its edges (heads): a cut piece's rounded edge. */
  cushion: number;
  /** Its shadow this share deeper on the photo's right, as much lighter on the left. */
  lean?: number;
}

/** The garment's own outline (0..1): collar and shoulders, from row `top` down. */
export function garmentShape(
  model: GarmentModel,
  fit: GarmentFit,
  w: number,
  h: number,
): { shape: Float32Array; top: number } {
  // From well above the collar: own collars and shoulders beyond the ears rise that high.
  const top = Math.max(
    0,
    Math.floor(Math.min(fit.collarBack - 0.08 * fit.head, fit.chinY - 0.6 * fit.head)),
  );
  const soft = edgeWidth(fit);
  const shape = new Float32Array(w * h);
  const tops = shapeTops(model, fit, w);
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Vertical distance scaled by the edge's steepness: the same soft width on a slope.
      const t = tops[x];
      const slope = (tops[Math.min(w - 1, x + 1)] - tops[Math.max(0, x - 1)]) / 2;
      const d = (y + 0.5 - t) / Math.sqrt(1 + slope * slope);
      shape[y * w + x] = Math.max(0, Math.min(1, 0.5 + d / soft));
    }
  }
  return { shape, top };
}

/**
 * How wide the cloth's edges ramp, in pixels: as soft as the photo's own edges (a ramp of
 * width W blurs as a Gaussian of W / sqrt(12) does, with the pixel's own share taken off).
 */
function edgeWidth(fit: GarmentFit): number {
  return Math.max(1.2, 0.004 * fit.head, Math.sqrt(Math.max(0, 12 * fit.blur * fit.blur - 1)));
}

function shapeTops(model: GarmentModel, fit: GarmentFit, w: number): Float32Array {
  const tops = new Float32Array(w);
  for (let x = 0; x < w; x++) tops[x] = shapeTop(model, fit, x);
  return tops;
}

/**
 * Paints the garment for one photo: layers of cloth with their shadows, shading and grain,
 * from row `top` down. `outline` is where it will show (its edges are rounded off in light).
 */
export function paintGarment(
  model: GarmentModel,
  fit: GarmentFit,
  w: number,
  h: number,
  top: number,
  outline: Float32Array,
): Float32Array {
  const { cx, head: H, neck: N, jaw: J } = fit;
  const soft = edgeWidth(fit);
  const n = w * h;
  const tops = shapeTops(model, fit, w);
  const back = fit.collarBack;
  const front = fit.collarFront;
  const bottom = h + 0.2 * H;
  const layers: Layer[] = [];
  const full = () => new Float32Array(n);
  const add = (
    colour: Rgb,
    shadow: number,
    polys: Point[][],
    cloth: Cloth,
    cushion: number,
    drape = true,
  ) => {
    const cover = full();
    for (const p of polys) polygon(drape ? clothEdges(p, H) : p, w, h, soft, cover);
    layers.push({ cover, colour, shadow, cloth, cushion });
  };
  // The shirt collar's wings: their top edge is the collar's, round the neck.
  // No two collar points are cut and pressed alike: the right one sits a little lower and wider.
  const seed = drapeSeed(fit);
  let tips: Point[] = [];
  let curls: { tip: Point; s: number }[] = [];
  const wings = (): Point[][] => {
    const side = (s: -1 | 1, spread: number, drop: number): Point[] => {
      const edge: [number, number][] = [];
      for (let k = 0; k <= 8; k++) {
        const dx = (OPEN * N * k) / 8;
        edge.push([dx, collarTop(model, fit, cx + s * dx - 0.5) - (k === 8 ? 0.005 * H : 0)]);
      }
      const outline = pair(fit, [
        ...edge,
        [1.35 * N, back + (0.05 + drop / 2) * H],
        [(0.72 + spread) * N, front + (0.15 + drop) * H],
      ]);
      return s < 0 ? outline[0] : outline[1];
    };
    // Each photo's collar pressed a little differently.
    const jl = noise(seed, 2.5);
    const jr = noise(seed + 9.1, 4.5);
    tips = [
      { x: cx - (0.72 + 0.03 * jl) * N, y: front + (0.15 + 0.006 * jl) * H },
      { x: cx + (0.72 + 0.035 + 0.03 * jr) * N, y: front + (0.15 + 0.008 + 0.006 * jr) * H },
    ];
    return [side(-1, 0.03 * jl, 0.006 * jl), side(1, 0.035 + 0.03 * jr, 0.008 + 0.006 * jr)];
  };
  // One wing stands off the shirt a little more than the other, so their shadows differ.
  const addWings = () => {
    add(shirtOf(), 0.35, wings(), 'poplin', 0.004);
    const layer = layers[layers.length - 1];
    layer.lean = 0.22 * noise(seed + 3.3, 7.7);
    curls = [
      { tip: tips[0], s: -1 },
      { tip: tips[1], s: 1 },
    ];
    return layer.cover;
  };
  const shirtOf = (): Rgb =>
    model.kind === 'suit'
      ? rgb(model.shirt)
      : model.kind === 'shirt'
        ? rgb(model.colour)
        : [0, 0, 0];
  // A shirt's placket down the front, a shade darker at its edges, and its buttons.
  const placket = (cloth: Rgb, seam: Rgb) => {
    const edges: Point[][] = [];
    for (const dx of [-0.13 * N, 0.13 * N]) {
      edges.push([
        { x: cx + dx - 0.5, y: front },
        { x: cx + dx + 0.5, y: front },
        { x: cx + dx + 0.5, y: bottom },
        { x: cx + dx - 0.5, y: bottom },
      ]);
    }
    add(mix(cloth, seam, 0.6), 0.15, edges, 'poplin', 0, false);
    const buttons: Point[][] = [];
    for (const dy of [0.1, 0.5, 0.9]) {
      const by = front + dy * H;
      const r = Math.max(1.5, 0.022 * H);
      buttons.push(
        Array.from({ length: 10 }, (_, k) => ({
          x: cx + r * Math.cos((k / 10) * 2 * Math.PI),
          y: by + r * Math.sin((k / 10) * 2 * Math.PI),
        })),
      );
    }
    add(mix(cloth, seam, 0.45), 0.3, buttons, 'button', 0.004, false);
  };
  let wrap: Float32Array | null = null;
  let roll: { notchY: number; vBottom: number } | null = null;
  const base = full().fill(1);
  if (model.kind === 'suit') {
    const shirt = rgb(model.shirt);
    layers.push({ cover: base, colour: shirt, shadow: 0, cloth: 'poplin', cushion: 0 });
    // Without a tie the shirt's front shows in the V.
    if (!model.tie) placket(shirt, mix(shirt, [150, 155, 165], 0.45));
    if (model.tie) {
      const tie = rgb(model.tie);
      // The blade, then the knot over its top: a wider, fuller piece that shades the blade
      // just under it.
      add(
        tie,
        0.25,
        [
          [
            { x: cx - 0.12 * N, y: front + 0.08 * H },
            { x: cx + 0.12 * N, y: front + 0.08 * H },
            { x: cx + 0.28 * N, y: bottom },
            { x: cx - 0.28 * N, y: bottom },
          ],
        ],
        'silk',
        0.004,
      );
      add(
        tie,
        0.35,
        [
          [
            { x: cx - 0.25 * N, y: front - 0.02 * H },
            { x: cx + 0.25 * N, y: front - 0.02 * H },
            { x: cx + 0.14 * N, y: front + 0.1 * H },
            { x: cx - 0.13 * N, y: front + 0.1 * H },
          ],
        ],
        'silk',
        0.009,
      );
    }
    wrap = addWings();
    // The jacket: everything outside the V from the neck's sides to the button.
    const vBottom = fit.chinY + 1.25 * H;
    const jacket = full();
    polygon(
      [
        // Up the neck's sides the jacket's collar stands against the neck: no shirt beside it.
        { x: cx - 1.5 * w, y: top - 2 },
        { x: cx - OPEN * N, y: top - 2 },
        { x: cx - OPEN * N, y: back - 0.05 * H },
        { x: cx - 1.2 * N, y: back - 0.02 * H },
        { x: cx, y: vBottom },
        { x: cx + 1.2 * N, y: back - 0.02 * H },
        { x: cx + OPEN * N, y: back - 0.05 * H },
        { x: cx + OPEN * N, y: top - 2 },
        { x: cx + 1.5 * w, y: top - 2 },
        { x: cx + 1.5 * w, y: bottom },
        { x: cx - 1.5 * w, y: bottom },
      ],
      w,
      h,
      soft,
      jacket,
    );
    layers.push({
      cover: jacket,
      colour: rgb(model.jacket),
      shadow: 0.55,
      cloth: 'twill',
      cushion: 0,
    });
    // Lapels along the V, widest at the notch, then the collar round the neck above it.
    const notchY = fit.chinY + 0.42 * H;
    roll = { notchY, vBottom };
    add(
      rgb(model.lapel),
      0.45,
      pair(fit, [
        [1.2 * N, back - 0.02 * H],
        [1.2 * N + 0.1 * J, back - 0.04 * H],
        [1.2 * N + 0.2 * J, notchY - 0.06 * H],
        [1.2 * N + 0.12 * J, notchY],
        [1.2 * N + 0.3 * J, notchY + 0.02 * H],
        [0.02 * J, vBottom],
      ]),
      'twill',
      0.007,
    );
  } else if (model.kind === 'shirt') {
    const cloth = rgb(model.colour);
    layers.push({ cover: base, colour: cloth, shadow: 0, cloth: 'poplin', cushion: 0 });
    placket(cloth, rgb(model.seam));
    wrap = addWings();
  } else {
    const cloth = rgb(model.colour);
    layers.push({ cover: base, colour: cloth, shadow: 0, cloth: 'knit', cushion: 0 });
    // The rib round the neck follows the crew neck's curve.
    const band = 0.075 * H;
    const rib: Point[] = [];
    const steps = 16;
    for (let k = 0; k <= steps; k++) {
      const x = cx - 1.5 * N + (3 * N * k) / steps;
      rib.push({ x, y: Math.min(collarTop(model, fit, x), back + 0.01 * H) - 0.01 * H });
    }
    for (let k = steps; k >= 0; k--) {
      const x = cx - 1.5 * N + (3 * N * k) / steps;
      const y = Math.min(collarTop(model, fit, x), back + 0.01 * H);
      // Deepest at the front; towards the shoulders it turns away round the neck and thins out.
      const t = 1 - Math.abs(k / steps - 0.5) * 2;
      rib.push({ x, y: y + band * (0.03 + 0.97 * Math.sqrt(Math.sin((Math.PI / 2) * t))) });
    }
    add(rgb(model.rib), 0.3, [rib], 'rib', 0.004);
    wrap = layers[layers.length - 1].cover;
  }
  // The layers painted bottom up; each darkens what lies under it, just below and away from the
  // light, by the soft shadow of its edge.
  const colour = new Float32Array(n * 3);
  // How folds lift the cloth (pixels): its shading and its weave both follow them.
  const lift = foldLift(model, fit, tops, outline, w, h, top, seed);
  // Hollows the light hardly reaches (1 lit, less in shade): seams, the lapel's notch.
  const hollow = new Float32Array(w * (h - top)).fill(1);
  cushionLayers(lift, hollow, layers, H, w, h, top);
  shoulderSeams(hollow, fit, tops, w, h, top);
  if (roll) rollLapels(lift, hollow, fit, roll.notchY, roll.vBottom, w, h, top);
  for (const c of curls) curlTip(lift, hollow, wrap!, c.tip, c.s, fit, seed, w, h, top);
  // Per pixel sheen of the fabric on top: strength and tightness.
  const sheen = new Float32Array(n * 2);
  // The weave's own share of the colour (its factor less 1): the light decides how much of it
  // shows.
  const texture = new Float32Array(n);
  const shift = Math.round(0.012 * H);
  const shiftX = Math.round(-fit.light * 0.006 * H);
  const blur = Math.max(1, Math.round(0.012 * H));
  const contactReach = Math.max(2, Math.round(0.02 * H));
  // Where the cast shadows fall: down, and away from the light.
  const castLength = Math.hypot(0.5 * fit.light, 1);
  const castX = (-0.5 * fit.light) / castLength;
  const castY = 1 / castLength;
  const gapSize = 0.05 * H;
  // Under a layer that covers it wholly, nothing shows: each pixel is painted from its
  // topmost whole layer up.
  const from = new Uint8Array(n);
  layers.forEach((layer, k) => {
    for (let i = top * w; i < n; i++) if (layer.cover[i] >= 1) from[i] = k;
  });
  for (let k = 0; k < layers.length; k++) {
    const layer = layers[k];
    if (layer.shadow > 0) {
      // The layer's cover blurred, read moved down and away from the light; only the rows the
      // garment reaches.
      const y0 = Math.max(0, top - shift);
      const shadow = boxMean(
        layer.cover.subarray(y0 * w, (h - shift) * w),
        w,
        h - shift - y0,
        blur,
      );
      // Where it touches what lies under it, a tight dark line round it: the cloth below gets
      // little of the light there (contact shadow).
      const contact = boxMean(layer.cover.subarray(top * w), w, h - top, contactReach);
      for (let i = top * w; i < n; i++) {
        if (outline[i] <= 0 || from[i] >= k) continue;
        const x = i % w;
        const sy = (i - x) / w - shift;
        const sx = x - shiftX;
        const cast = sy >= y0 && sx >= 0 && sx < w ? shadow[(sy - y0) * w + sx] : 0;
        const j = i - top * w;
        // Full from the edge inwards: under the edge's own pixels the cloth below is in the
        // deepest shade, or the edge would carry a light line between layer and shadow.
        const near = Math.min(1, 2 * contact[j]);
        const touch = near * near;
        let hug = 0;
        if (touch > 0) {
          // Deepest on the side the cast shadow falls to (down, away from the light), faint
          // where the cloth under it faces the light; and never even along the edge, as the
          // piece lies closer to the cloth in one place than another.
          const gx = contact[x < w - 1 ? j + 1 : j] - contact[x > 0 ? j - 1 : j];
          const gy = contact[j + w < contact.length ? j + w : j] - contact[j >= w ? j - w : j];
          const g = Math.hypot(gx, gy);
          const away = g > 1e-6 ? (-gx * castX - gy * castY) / g : 0;
          const gap = 0.75 + 0.25 * noise(x / gapSize + 6.1 * k, (i - x) / w / gapSize + seed);
          hug = (CONTACT_LIT + (1 - CONTACT_LIT) * Math.max(0, away)) * gap;
        }
        const side = layer.lean ? 1 + (x + 0.5 < cx ? -layer.lean : layer.lean) : 1;
        const dark = (1 - side * layer.shadow * cast) * (1 - CONTACT * hug * touch);
        colour[i * 3] *= dark;
        colour[i * 3 + 1] *= dark;
        colour[i * 3 + 2] *= dark;
      }
    }
    const [r, g, b] = layer.colour;
    const fabric = fabricOf(layer.cloth, H, fit.blur);
    const [ks, ke] = SHEEN[layer.cloth];
    for (let y = top; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const a = layer.cover[i];
        // Only where the garment will show.
        if (a <= 0 || outline[i] <= 0 || from[i] > k) continue;
        const f = fabric(x - cx, y, lift[i - top * w]);
        colour[i * 3] += a * (r * f - colour[i * 3]);
        colour[i * 3 + 1] += a * (g * f - colour[i * 3 + 1]);
        colour[i * 3 + 2] += a * (b * f - colour[i * 3 + 2]);
        sheen[i * 2] += a * (ks - sheen[i * 2]);
        sheen[i * 2 + 1] += a * (ke - sheen[i * 2 + 1]);
        texture[i] += a * (f - 1 - texture[i]);
      }
    }
  }
  // A shirt collar's band wraps the neck, but its points lie on the chest.
  let round = wrap;
  if (wrap && curls.length > 0) {
    round = new Float32Array(n);
    const tipY = fit.collarFront + 0.15 * H;
    for (let y = top; y < h; y++) {
      const flat = Math.max(0.3, Math.min(1, 1 - (0.7 * (y - back)) / Math.max(1, tipY - back)));
      for (let i = y * w; i < (y + 1) * w; i++) round[i] = wrap[i] * flat;
    }
  }
  shade(colour, outline, fit, tops, lift, sheen, texture, hollow, round, w, h, top);
  // The photo's grain on top, as a camera's noise comes after its lens.
  addGrain(colour, outline, fit, w, h, top);
  return colour;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((c) => a[c] + t * (b[c] - a[c])) as Rgb;
}

/**
 * How far folds lift the cloth off its smooth surface (pixels), from row `top` down: a slow
 * undulation everywhere, and drag folds fanning from each armpit in towards the chest, where
 * the cloth is pulled from the shoulder seam; each is a ridge that narrows and fades out along
 * its way, bent a little, never two alike.
 */
function foldLift(
  model: GarmentModel,
  fit: GarmentFit,
  tops: Float32Array,
  outline: Float32Array,
  w: number,
  h: number,
  top: number,
  seed: number,
) {
  const { cx, head: H, neck: N } = fit;
  const fold = 0.28 * H;
  // Broad drape: the cloth hangs from the shoulders in long soft waves, its own on each photo.
  const drapeX = 0.13 * H;
  const drapeY = 0.5 * H;
  // And is crumpled a little where it was worn: short shallow wrinkles.
  const wornX = 0.055 * H;
  const wornY = 0.08 * H;
  const lift = new Float32Array(w * (h - top));
  const near = new Uint8Array(w * (h - top));
  // These waves are all far broader than a few pixels: taken on a coarse grid, read between.
  const step = Math.max(2, Math.round(0.012 * H));
  const gw = Math.ceil(w / step) + 2;
  const gh = Math.ceil((h - top) / step) + 2;
  const waves = new Float32Array(gw * gh);
  // The drape as a few long waves, each hanging at its own slant: lattice noise lit from the
  // side shows its grid as upright bands and rectangles.
  const hang = Array.from({ length: DRAPE_WAVES }, (_, k) => {
    const slant = 0.45 * noise(seed + 2.3 * k, 6.1);
    const period = Math.PI * drapeX * (0.8 + 0.5 * (0.5 + 0.5 * noise(seed + 1.7 * k, 3.9)));
    return {
      fx: ((2 * Math.PI) / period) * Math.cos(slant),
      fy: ((2 * Math.PI) / period) * Math.sin(slant),
      phase: Math.PI * (1 + noise(seed + 4.1 * k, 8.3)),
      fade: drapeY * (1 + 0.5 * k),
    };
  });
  const hangScale = (DRAPE * H * 0.5) / Math.sqrt(DRAPE_WAVES);
  for (let gy = 0; gy < gh; gy++) {
    const y = top + gy * step;
    for (let gx = 0; gx < gw; gx++) {
      const x = gx * step;
      let drape = 0;
      for (const k of hang) {
        // Each wave swells and dies away down the cloth.
        const swell = 0.75 + 0.25 * Math.sin(y / k.fade + k.phase);
        drape += swell * Math.sin((x - cx) * k.fx + (y - top) * k.fy + k.phase);
      }
      waves[gy * gw + gx] =
        0.07 * fold * noise((x + 0.6 * y) / fold + 7.3 + seed, (y - 0.6 * x) / fold + 1.9) +
        hangScale * drape +
        WORN *
          H *
          noise((x - cx + 0.5 * y) / wornX + 1.3 * seed, (y - 0.5 * x) / wornY + 2.9 * seed);
    }
  }
  for (let y = top; y < h; y++) {
    const fy = (y - top) / step;
    const gy = Math.floor(fy);
    const ty = fy - gy;
    for (let x = 0; x < w; x++) {
      // Where the garment shows, and a pixel round it for the slope at its edge.
      const i = y * w + x;
      if (
        outline[i] > 0 ||
        (x > 0 && outline[i - 1] > 0) ||
        (x < w - 1 && outline[i + 1] > 0) ||
        (y > top && outline[i - w] > 0) ||
        (y < h - 1 && outline[i + w] > 0)
      ) {
        near[i - top * w] = 1;
        // The chest's two soft rounds under the cloth: lit on their upper side, turning into
        // shade below.
        const dy = (y + 0.5 - (fit.chinY + 0.55 * H)) / (0.38 * H);
        const dxl = (Math.abs(x + 0.5 - cx) - 1.7 * N) / (0.42 * H);
        const chest = Math.max(0, 1 - dxl * dxl - dy * dy);
        const fx = x / step;
        const gx = Math.floor(fx);
        const tx = fx - gx;
        const g = gy * gw + gx;
        const wave =
          (1 - ty) * ((1 - tx) * waves[g] + tx * waves[g + 1]) +
          ty * ((1 - tx) * waves[g + gw] + tx * waves[g + gw + 1]);
        lift[i - top * w] = wave + 0.035 * H * chest * chest;
      }
    }
  }
  // A knit hangs in broad soft folds; woven cloth creases tighter.
  const knit = model.kind === 'sweater';
  for (const s of [-1, 1]) {
    const half = s < 0 ? fit.shoulderLeft : fit.shoulderRight;
    const ax = cx + s * Math.max(1.6 * N, half - 0.08 * H);
    const ay = tops[Math.max(0, Math.min(w - 1, Math.round(ax)))] + 0.22 * H;
    // One arm is never held quite like the other: its folds pull harder.
    const pull = 1 + 0.35 * noise(seed + 4 * s, 2.2);
    for (let k = 0; k < DRAG_FOLDS.length; k++) {
      const [inward, down, length, height] = DRAG_FOLDS[k];
      // Each side's folds a little different: the side's own seed.
      const jitter = noise(3.1 * k + (s > 0 ? 17.2 : 4.4), 1.7 + seed);
      const tx = cx + s * (inward + 0.25 * jitter) * N;
      const ty = fit.chinY + (down + 0.04 * jitter) * H;
      const ex = tx - ax;
      const ey = ty - ay;
      const full = Math.hypot(ex, ey);
      const len = length * full;
      const ux = ex / full;
      const uy = ey / full;
      const bend = 0.05 * H * noise(5.3 * k + s, 9.1);
      const amp = pull * height * H * (knit ? 0.7 : 1);
      const width0 = (knit ? 0.02 : 0.011) * H;
      const reach = 3 * (knit ? 0.045 : 0.03) * H;
      const x0 = Math.max(0, Math.floor(Math.min(ax, ax + ux * len) - reach));
      const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, ax + ux * len) + reach));
      const y0 = Math.max(top, Math.floor(Math.min(ay, ay + uy * len) - reach));
      const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, ay + uy * len) + reach));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const j = (y - top) * w + x;
          if (!near[j]) continue;
          const px = x + 0.5 - ax;
          const py = y + 0.5 - ay;
          const along = px * ux + py * uy;
          if (along <= 0 || along >= len) continue;
          const u = along / len;
          // Bent off the straight line, most at its middle.
          const across = px * -uy + py * ux - bend * 4 * u * (1 - u);
          const width = width0 * (1 + 1.6 * u);
          const q = across / width;
          // Rising out of the armpit, fading towards its end.
          const strength = Math.min(1, u / 0.08) * Math.pow(1 - u, 1.4);
          lift[j] += amp * strength * Math.exp(-q * q);
        }
      }
    }
  }
  // The cloth hangs from the shoulders: folds fade out towards the shoulder line.
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const j = (y - top) * w + x;
      if (near[j]) lift[j] *= Math.min(1, Math.max(0, (y - tops[x]) / (0.1 * H)));
    }
  }
  return lift;
}

/**
 * Drag folds from the armpit: where each heads (neck halves in from the middle, heads below the
 * chin), how much of the way there it runs, and its height (heads).
 */
/** How far the broad drape lifts the cloth (heads). */
const DRAPE = 0.028;
const WORN = 0.0035;
const DRAPE_WAVES = 4;

const DRAG_FOLDS: [number, number, number, number][] = [
  [1.3, 0.16, 0.8, 0.008],
  [0.9, 0.42, 0.75, 0.01],
  [1.5, 0.8, 0.6, 0.007],
];

/** How much of a piece's edge box its folded edge's roll takes (0.5 is all of it). */
const ROLL = 0.22;

/** Where a piece's topstitching runs (the share of its edge box inside it), how wide, how dark. */
const STITCH_AT = 0.74;
const STITCH_WIDTH = 0.045;
const STITCH_DEPTH = 0.05;

/**
 * Each cut piece lying on the garment (a collar's wing, a lapel, the tie) has a rounded edge: its
 * middle stands a little proud of its edges, so the edge facing the light catches it and the
 * other turns into shade. Over its own pixels a piece's surface replaces what lies under it.
 */
function cushionLayers(
  lift: Float32Array,
  hollow: Float32Array,
  layers: Layer[],
  head: number,
  w: number,
  h: number,
  top: number,
): void {
  const under = Float32Array.from(lift);
  const reach = Math.max(1, Math.round(0.02 * head));
  for (const layer of layers) {
    if (layer.cushion <= 0) continue;
    const cover = layer.cover.subarray(top * w);
    const inside = boxMean(cover, w, h - top, reach);
    const height = layer.cushion * head;
    // Collars and lapels are topstitched along their edges.
    const stitched = layer.cloth === 'poplin' || layer.cloth === 'twill';
    for (let j = 0; j < lift.length; j++) {
      const c = cover[j];
      if (c <= 0) continue;
      // A folded edge rolls over round, steep at the fold and flat within: a straight ramp
      // would read as a bevel.
      const u = Math.max(0, Math.min(1, (inside[j] - 0.5) / ROLL));
      const proud = height * u * (2 - u);
      lift[j] += c * (under[j] + proud - lift[j]);
      if (stitched) {
        // The topstitching a couple of millimetres in from the edge.
        const q = (inside[j] - STITCH_AT) / STITCH_WIDTH;
        if (q > -3 && q < 3) {
          // The thread sinks into the cloth unevenly along its way.
          const x = j % w;
          const along = 0.55 + 0.45 * noise(x / (0.03 * head) + 2.1, (j - x) / w / (0.03 * head));
          hollow[j] *= 1 - STITCH_DEPTH * along * c * Math.exp(-q * q);
        }
      }
    }
  }
}

/** A soft dark line (a seam's hollow) from a to b, `width` pixels wide, into `hollow`. */
function hollowLine(
  hollow: Float32Array,
  a: Point,
  b: Point,
  width: number,
  depth: number,
  w: number,
  h: number,
  top: number,
): void {
  const reach = 2 * width + 1;
  const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
  const x1 = Math.min(w - 1, Math.ceil(Math.max(a.x, b.x) + reach));
  const y0 = Math.max(top, Math.floor(Math.min(a.y, b.y) - reach));
  const y1 = Math.min(h - 1, Math.ceil(Math.max(a.y, b.y) + reach));
  const ex = b.x - a.x;
  const ey = b.y - a.y;
  const len = ex * ex + ey * ey || 1;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const t = Math.max(0, Math.min(1, ((x + 0.5 - a.x) * ex + (y + 0.5 - a.y) * ey) / len));
      const qx = a.x + t * ex - x - 0.5;
      const qy = a.y + t * ey - y - 0.5;
      const q = (qx * qx + qy * qy) / (width * width);
      // Fading in and out at its ends, as a pressed seam does.
      const ends = ex === 0 && ey === 0 ? 1 : Math.min(1, 6 * t, 6 * (1 - t));
      const j = (y - top) * w + x;
      hollow[j] *= 1 - depth * ends * Math.exp(-q);
    }
  }
}

/**
 * A collar point is never pressed flat: its tip curls a little off the shirt, each its own way,
 * and the gap under it holds a small soft shadow, deeper under one point than the other.
 */
function curlTip(
  lift: Float32Array,
  hollow: Float32Array,
  cover: Float32Array,
  tip: Point,
  s: number,
  fit: GarmentFit,
  seed: number,
  w: number,
  h: number,
  top: number,
): void {
  const H = fit.head;
  const own = 0.5 + 0.5 * noise(seed + 5 * s, 1.3);
  const height = (0.003 + 0.006 * own) * H;
  const r = 0.05 * H;
  // The gap's shadow lies just under the tip, a little outwards.
  const gx = tip.x + s * 0.008 * H;
  const gy = tip.y + 0.012 * H;
  const gr = 0.022 * H;
  const depth = 0.06 + 0.14 * own;
  const x0 = Math.max(0, Math.floor(tip.x - 2 * r));
  const x1 = Math.min(w - 1, Math.ceil(tip.x + 2 * r));
  for (let y = Math.max(top, Math.floor(tip.y - 2 * r)); y < Math.min(h, tip.y + 2 * r); y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * w + x;
      const j = i - top * w;
      const dx = x + 0.5 - tip.x;
      const dy = y + 0.5 - tip.y;
      lift[j] += cover[i] * height * Math.exp(-(dx * dx + dy * dy) / (r * r));
      const ex = x + 0.5 - gx;
      const ey = y + 0.5 - gy;
      hollow[j] *= 1 - depth * (1 - cover[i]) * Math.exp(-(ex * ex + ey * ey) / (gr * gr));
    }
  }
}

/** Faint shoulder seams, a little in front of the shoulder's top, from the collar outwards. */
function shoulderSeams(
  hollow: Float32Array,
  fit: GarmentFit,
  tops: Float32Array,
  w: number,
  h: number,
  top: number,
): void {
  const { cx, head: H, neck: N } = fit;
  const width = Math.max(0.8, 0.004 * H);
  for (const s of [-1, 1]) {
    const half = s < 0 ? fit.shoulderLeft : fit.shoulderRight;
    const from = cx + s * 1.6 * N;
    const to = cx + s * Math.max(1.7 * N, half - 0.2 * H);
    // On shoulders too narrow for it a seam would be a dash.
    if (Math.abs(to - from) < 0.08 * H) continue;
    const at = (x: number) => tops[Math.max(0, Math.min(w - 1, Math.round(x)))] + 0.035 * H;
    hollowLine(hollow, { x: from, y: at(from) }, { x: to, y: at(to) }, width, 0.09, w, h, top);
  }
}

/**
 * The lapels curl over their roll line, from the top button up to the collar: the cloth rises
 * from the fold and lies back onto the chest, so the roll faces the middle, lit on the light's
 * side and shaded on the other. The curl is fullest by the collar and dies out at the button.
 * The notch between collar and lapel, and the seam from it inwards, lie in shadow; under the
 * lapel's point the front drapes in a soft trough.
 */
function rollLapels(
  lift: Float32Array,
  hollow: Float32Array,
  fit: GarmentFit,
  notchY: number,
  vBottom: number,
  w: number,
  h: number,
  top: number,
): void {
  const { cx, head: H, neck: N, jaw: J } = fit;
  const width = 0.05 * H;
  const height = 0.42 * width;
  for (const s of [-1, 1]) {
    // The roll line, from the collar down to the button.
    const ax = cx + s * 1.2 * N;
    const ay = fit.collarBack - 0.02 * H;
    const bx = cx + s * 0.02 * J;
    const ex = bx - ax;
    const ey = vBottom - ay;
    const len = Math.hypot(ex, ey);
    // The normal pointing outwards, away from the V.
    const nx = (s * ey) / len;
    const ny = (-s * ex) / len;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - 5 * width));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + 5 * width));
    for (let y = Math.max(top, Math.floor(ay - width)); y < Math.min(h, vBottom); y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        const d = (px * nx + py * ny) / width;
        if (d <= 0 || d >= 4) continue;
        const along = Math.max(0, Math.min(1, (px * ex + py * ey) / (len * len)));
        const profile = d < 1 ? d * (2 - d) : 1 - (d - 1) / 3;
        lift[(y - top) * w + x] += height * Math.pow(1 - along, 0.7) * profile;
      }
    }
    // Under the lapel's point the front hangs in a soft trough, down and a little outwards.
    const px0 = cx + s * (1.2 * N + 0.3 * J);
    const py0 = notchY + 0.02 * H;
    const sigma = 0.035 * H;
    const depth = 0.012 * H;
    for (let y = Math.max(top, Math.ceil(py0)); y < h; y++) {
      const down = (y - py0) / (0.12 * H);
      const line = px0 + s * 0.25 * (y - py0);
      const fade = Math.min(1, down) * Math.exp(-Math.max(0, down - 2) / 2);
      const xa = Math.max(0, Math.floor(line - 3 * sigma));
      const xb = Math.min(w - 1, Math.ceil(line + 3 * sigma));
      for (let x = xa; x <= xb; x++) {
        const q = (x + 0.5 - line) / sigma;
        lift[(y - top) * w + x] -= depth * fade * Math.exp(-0.5 * q * q);
      }
    }
    // The notch and the gorge seam running from it in to the roll line.
    const notch = { x: cx + s * (1.2 * N + 0.12 * J), y: notchY };
    const gorgeY = notchY - 0.05 * H;
    const t = (gorgeY - ay) / ey;
    const gorge = { x: ax + t * ex, y: gorgeY };
    hollowLine(hollow, notch, gorge, Math.max(0.8, 0.004 * H), 0.22, w, h, top);
    hollowLine(hollow, notch, notch, Math.max(1.2, 0.009 * H), 0.25, w, h, top);
  }
}

/**
 * Light on cloth: the torso as a cylinder lit from the face's side and from above, shoulders
 * turning towards the light, folds tilting the surface, rounded edges, the chin's shadow, the
 * fabric's sheen and the photo's white balance.
 */
function shade(
  colour: Float32Array,
  shape: Float32Array,
  fit: GarmentFit,
  tops: Float32Array,
  lift: Float32Array,
  sheen: Float32Array,
  texture: Float32Array,
  hollow: Float32Array,
  wrap: Float32Array | null,
  w: number,
  h: number,
  top: number,
): void {
  const { cx, head: H, jaw: J } = fit;
  const neckRound = 1.5 * fit.neck;
  const lx = 0.55 * fit.light;
  const ly = -0.55;
  const lz = 0.75;
  const ll = Math.sqrt(lx * lx + ly * ly + lz * lz);
  // Half way between the light and the camera: where the sheen is brightest.
  const hx = lx / ll;
  const hy = ly / ll;
  const hz = lz / ll + 1;
  const hl = Math.sqrt(hx * hx + hy * hy + hz * hz);
  const rim = boxMean(shape.subarray(top * w), w, h - top, Math.max(2, Math.round(0.035 * H)));
  const rows = h - top;
  for (let y = top; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (shape[i] <= 0) continue;
      const dx = x + 0.5 - cx;
      const half = dx < 0 ? fit.shoulderLeft : fit.shoulderRight;
      let t = dx / (1.08 * half);
      // The collar band wraps the neck, a far narrower round than the torso's.
      if (wrap && wrap[i] > 0) t += wrap[i] * (dx / neckRound - t);
      t = Math.max(-0.97, Math.min(0.97, t));
      // Just under the shoulder line the cloth faces upwards.
      const up = Math.max(0, 1 - (y + 0.5 - tops[x]) / (0.2 * H)) * Math.min(1, Math.abs(t) * 1.6);
      // The folds tilt the surface: lit on the side facing the light, shaded on the other.
      const j = (y - top) * w + x;
      const gx = (lift[x < w - 1 ? j + 1 : j] - lift[x > 0 ? j - 1 : j]) / 2;
      const gy = (lift[y - top < rows - 1 ? j + w : j] - lift[y > top ? j - w : j]) / 2;
      let nx = t - gx;
      let ny = -0.8 * up - gy;
      let nz = Math.sqrt(1 - t * t);
      const nl = Math.sqrt(nx * nx + ny * ny + nz * nz);
      nx /= nl;
      ny /= nl;
      nz /= nl;
      const diffuse = Math.max(0, (nx * lx + ny * ly + nz * lz) / ll);
      // The light from above falls off down the chest.
      let m =
        (0.56 + 0.48 * diffuse) * (1 - 0.08 * Math.max(0, Math.min(1.5, (y - fit.chinY) / H)));
      // No cloth is evenly lit and dyed over a hand's width; it hangs, so the unevenness runs
      // down it. White cloth shows no dye's unevenness, only the light's: round patches on it
      // read as stains.
      const pale = (colour[i * 3] + colour[i * 3 + 1] + colour[i * 3 + 2]) / 765;
      m *= 1 + 0.03 * (1 - 0.6 * pale * pale) * noise(x / (0.12 * H) + 4.2, y / (0.3 * H) + 8.8);
      // Rounded edges: the outline's soft falloff.
      m *= 0.82 + 0.18 * Math.min(1, rim[i - top * w] * 1.6);
      // The chin's shadow on the collar's front.
      const sx = (dx + fit.light * 0.1 * J) / (0.75 * J);
      const sy = (y - fit.chinY - 0.05 * H) / (0.22 * H);
      let shadowed = 1;
      if (sy > -1) shadowed = 1 - 0.28 * Math.exp(-(sx * sx + sy * sy));
      m *= shadowed * hollow[j];
      // Raking light brings the weave out; in shade it sinks into the cloth's darkness.
      const tx = texture[i];
      m *= (1 + tx * (0.45 + 1.1 * diffuse)) / (1 + tx);
      const facing = Math.max(0, (nx * hx + ny * hy + nz * hz) / hl);
      const gloss = sheen[i * 2] * Math.pow(facing, sheen[i * 2 + 1]) * shadowed * 200;
      for (let c = 0; c < 3; c++) {
        const v = (colour[i * 3 + c] * m + gloss) * fit.balance[c];
        colour[i * 3 + c] = Math.max(0, Math.min(255, v));
      }
    }
  }
}

/**
 * The photo's grain on the cloth: as much as the face has, less what the fabric's own fine
 * texture already gives. Mostly in brightness, as a camera's is, a little in colour.
 */
function addGrain(
  colour: Float32Array,
  shape: Float32Array,
  fit: GarmentFit,
  w: number,
  h: number,
  top: number,
): void {
  const own = fineSpread(colour, shape, w, h, top);
  const spread = Math.sqrt(Math.max(0, fit.grain * fit.grain - own * own));
  if (spread <= 0) return;
  const table = normalTable();
  for (let i = top * w; i < w * h; i++) {
    if (shape[i] <= 0) continue;
    const shared = 0.85 * table[grainIndex(i, 3)];
    for (let c = 0; c < 3; c++) {
      const v = colour[i * 3 + c] + spread * (shared + 0.35 * table[grainIndex(i, c)]);
      colour[i * 3 + c] = Math.max(0, Math.min(255, v));
    }
  }
}

/**
 * Spread of the painted cloth's fine detail (luma less its 3x3 mean, robust), measured as the
 * face's grain is, on every third pixel well inside the garment.
 */
function fineSpread(colour: Float32Array, shape: Float32Array, w: number, h: number, top: number) {
  const luma = (i: number) =>
    0.299 * colour[i * 3] + 0.587 * colour[i * 3 + 1] + 0.114 * colour[i * 3 + 2];
  const devs: number[] = [];
  for (let y = top + 1; y < h - 1; y += 3) {
    for (let x = 1; x < w - 1; x += 3) {
      const i = y * w + x;
      if (shape[i - w - 1] < 1 || shape[i + w + 1] < 1 || shape[i - w + 1] < 1) continue;
      if (shape[i + w - 1] < 1) continue;
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) m += luma(i + dy * w + dx);
      devs.push(Math.abs(luma(i) - m / 9));
    }
  }
  if (devs.length < 20) return 0;
  devs.sort((a, b) => a - b);
  return (1.48 * devs[devs.length >> 1]) / (8 / 9);
}
