// Clothes and beauty on real portraits: a contact sheet to look at (bench/out/clothes.png), per
// portrait four rows (35x45 and 2x2, beauty off and on, on blue and on white), one column per
// garment; and the figures that catch what the eye sees there:
//   own    share of the person's own clothing still showing inside the garment's outline
//   beside share of it still showing beside the face, from the eyes to just under the chin (a
//          collar standing up by the jaw), whether or not the garment reaches there; long hair
//          unlike the crown's colour counts as clothing here, so read it on short hair
//   steps  share of the garment's strong edges that climb in hard one-pixel risers (stair-steps,
//          no anti-aliasing); a sharp anti-aliased edge or a soft shadow along one is none
//   grain  the garment's fine grain against the face's (1 is the same)
//   sharp  the garment's edge sharpness against the face's (1 is the same)
//   wb     how far the garment's whites are from the photo's own white balance (the cast of the
//          input photo's least coloured pixels), in hundredths of log red/green and blue/green;
//          only for garments with white parts
//   skin   mean change of the skin under beauty (0..255), and of eyes, brows and lips
// Full-size crops of the garments: bench/out/clothes-zoom.png. The reference commit's engine
// (see bench/reference.ts) dresses the same portraits in its own garments afterwards, and its
// medians, by the same measures, are printed beside ours. With STEPS_OUT=1, each of our dressed
// photos beside the edges the steps figure measured (bench/out/steps-*.png: hard blue, soft green).
// `node --import tsx bench/clothes.bench.ts [portrait...] [time]`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createPhotoEngine, PhotoRefusal, type PhotoSpec } from '../src/photo/index';
import { demoPhoto, measure, portrait, type Placement } from '../test/photo/portraits';
import { NAMED_SPECS } from '../test/photo/named-set';
import { clmtrackrMedia, fetchPhotoPackages } from '../test/photo/packages';
import { fillPolygon } from '../src/photo/pixels/geometry';
import { benchReference, checkOut, referenceModule } from './reference';

type Engine = ReturnType<typeof createPhotoEngine>;

const OUT = path.join(__dirname, 'out');
const ASSETS = path.join(__dirname, '../assets/clothes');
const TILE = 240;
const GARMENTS = [
  null,
  'men_black_suit',
  'women_navy_blazer',
  'men_white_shirt',
  'kids_red_sweater',
];
const SPECS = ['35x45 icao', '2x2 in us'];
/** The document whose outputs the full-size crops show: the one with the most chest. */
const ZOOM_SPEC = process.env.ZOOM_SPEC ?? '2x2 in us';
const BLUE = { r: 92, g: 142, b: 214 };
const WHITE = { r: 255, g: 255, b: 255 };

const clm = (file: string) => async () =>
  sharp(clmtrackrMedia(file)).jpeg({ quality: 95 }).toBuffer();
const PORTRAITS: [string, () => Promise<Buffer>][] = [
  ['darkHair', () => portrait('darkHair')],
  ['redHair', () => portrait('redHair')],
  ['blonde', () => portrait('blonde')],
  ['franck_02159', clm('franck_02159.jpg')],
  ['audrey', clm('audrey.jpg')],
  ['SeanConnery', clm('SeanConnery.jpg')],
  ['bieber_small', clm('bieber_small.jpg')],
  ['cage', clm('cage.jpg')],
];

/** The garment's model, or an older checkout's picture template: the bench runs on both. */
function garmentFile(key: string): Buffer {
  const model = path.join(ASSETS, `${key}.json`);
  return fs.readFileSync(fs.existsSync(model) ? model : path.join(ASSETS, `${key}.png`));
}

interface Img {
  w: number;
  h: number;
  d: Buffer;
}
const rawOf = async (png: Buffer): Promise<Img> => {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, d: data };
};
const luma = (img: Img, i: number) =>
  0.299 * img.d[i * 4] + 0.587 * img.d[i * 4 + 1] + 0.114 * img.d[i * 4 + 2];
const diff = (a: Img, b: Img, i: number) =>
  Math.abs(a.d[i * 4] - b.d[i * 4]) +
  Math.abs(a.d[i * 4 + 1] - b.d[i * 4 + 1]) +
  Math.abs(a.d[i * 4 + 2] - b.d[i * 4 + 2]) +
  Math.abs(a.d[i * 4 + 3] - b.d[i * 4 + 3]);

/**
 * Own clothing left inside the garment's outline: from just under the chin down, of the bare
 * photo's opaque pixels that are neither skin (the cheeks' colour) nor hair, the share the
 * dressed photo left as they were. A turtleneck or a collar beside the beard counts here.
 */
function ownVisible(bare: Img, dressed: Img, m: Placement): number {
  const head = m.chinY - m.crownY;
  const hair = hairColour(bare, m);
  const lm = m.landmarks;
  const cheek = [
    [(lm[2].x + lm[31].x) / 2, (lm[2].y + lm[31].y) / 2],
    [(lm[14].x + lm[35].x) / 2, (lm[14].y + lm[35].y) / 2],
  ].map(([x, y]) => chromaticity(bare, Math.round(y) * bare.w + Math.round(x)));
  let opaque = 0;
  let left = 0;
  for (let y = Math.round(m.chinY + 0.05 * head); y < bare.h; y++) {
    let x0 = bare.w;
    let x1 = -1;
    for (let x = 0; x < bare.w; x++) {
      const i = y * bare.w + x;
      if (dressed.d[i * 4 + 3] >= 128 && diff(bare, dressed, i) > 12) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
      }
    }
    for (let x = x0; x <= x1; x++) {
      const i = y * bare.w + x;
      if (bare.d[i * 4 + 3] < 200) continue;
      const [r, g, b] = [bare.d[i * 4], bare.d[i * 4 + 1], bare.d[i * 4 + 2]];
      // Hair left in front is right, and so is the neck: neither is own clothing.
      if (Math.hypot(r - hair[0], g - hair[1], b - hair[2]) < 45) continue;
      const [cr, cg] = chromaticity(bare, i);
      if (r + g + b > 60 && cheek.some(([sr, sg]) => Math.hypot(cr - sr, cg - sg) < 0.05)) continue;
      opaque++;
      if (diff(bare, dressed, i) <= 12) left++;
    }
  }
  return opaque ? left / opaque : 0;
}

/**
 * Own clothing beside the face left as it was: from the eyes to just under the chin, outside
 * the face's outline (the jaw line closed upwards, a little wider), of the bare photo's opaque
 * pixels that are neither skin nor hair, the share the dressed photo left unchanged.
 */
function ownBeside(bare: Img, dressed: Img, m: Placement): number {
  const head = m.chinY - m.crownY;
  const hair = hairColour(bare, m);
  const lm = m.landmarks;
  const cx = (lm[0].x + lm[16].x) / 2;
  const wider = lm.slice(0, 17).map((p) => ({ x: cx + (p.x - cx) * 1.08, y: p.y + 0.02 * head }));
  const face = fillPolygon(
    [...wider, { x: wider[16].x, y: 0 }, { x: wider[0].x, y: 0 }],
    bare.w,
    bare.h,
  );
  const cheek = [
    [(lm[2].x + lm[31].x) / 2, (lm[2].y + lm[31].y) / 2],
    [(lm[14].x + lm[35].x) / 2, (lm[14].y + lm[35].y) / 2],
  ].map(([x, y]) => chromaticity(bare, Math.round(y) * bare.w + Math.round(x)));
  let own = 0;
  let left = 0;
  const to = Math.min(bare.h, Math.round(m.chinY + 0.05 * head));
  for (let y = Math.max(0, Math.round(m.eyeY)); y < to; y++) {
    for (let x = 0; x < bare.w; x++) {
      const i = y * bare.w + x;
      if (face[i] > 0 || bare.d[i * 4 + 3] < 200) continue;
      const [r, g, b] = [bare.d[i * 4], bare.d[i * 4 + 1], bare.d[i * 4 + 2]];
      if (Math.hypot(r - hair[0], g - hair[1], b - hair[2]) < 45) continue;
      const [cr, cg] = chromaticity(bare, i);
      if (r + g + b > 60 && cheek.some(([sr, sg]) => Math.hypot(cr - sr, cg - sg) < 0.05)) continue;
      own++;
      if (diff(bare, dressed, i) <= 12) left++;
    }
  }
  // A few stray pixels are no collar.
  return own > 0.002 * bare.w * bare.h ? left / own : 0;
}

function chromaticity(img: Img, i: number): [number, number] {
  const sum = img.d[i * 4] + img.d[i * 4 + 1] + img.d[i * 4 + 2] + 1;
  return [img.d[i * 4] / sum, img.d[i * 4 + 1] / sum];
}

function hairColour(img: Img, m: Placement): number[] {
  const head = m.chinY - m.crownY;
  const jaw = m.landmarks[16].x - m.landmarks[0].x;
  const px: number[][] = [];
  for (let y = Math.round(m.crownY + 0.03 * head); y < m.crownY + 0.12 * head; y++) {
    for (let x = Math.round(m.landmarks[8].x - 0.3 * jaw); x < m.landmarks[8].x + 0.3 * jaw; x++) {
      const i = y * img.w + x;
      if (img.d[i * 4 + 3] > 200) px.push([img.d[i * 4], img.d[i * 4 + 1], img.d[i * 4 + 2]]);
    }
  }
  return [0, 1, 2].map((c) => {
    const v = px.map((p) => p[c]).sort((a, b) => a - b);
    return v[v.length >> 1] ?? -999;
  });
}

/** The opaque image on a background, as a raster. */
function flat(img: Img, bg: number): Img {
  const d = Buffer.alloc(img.d.length);
  for (let i = 0; i < img.w * img.h; i++) {
    const a = img.d[i * 4 + 3] / 255;
    for (let c = 0; c < 3; c++) d[i * 4 + c] = Math.round(a * img.d[i * 4 + c] + (1 - a) * bg);
    d[i * 4 + 3] = 255;
  }
  return { w: img.w, h: img.h, d };
}

/**
 * Of the strong edges (a luma jump over 60 across two pixels) where the garment changed the
 * photo, the share that are stair-steps: done in one pixel with nothing between, and jumping a
 * whole pixel from the next line's crossing, also done in one pixel. A sharp but anti-aliased
 * edge is done in one pixel only here and there, where it happens to cross the pixel grid, and a
 * soft shadow along an edge is no jump at all; an aliased edge climbs in such risers all along.
 */
function hardSteps(bare: Img, dressed: Img, m: Placement, marks?: Uint8Array): number {
  const f = flat(dressed, 255);
  const top = Math.round(m.chinY);
  let edges = 0;
  let steps = 0;
  for (const [sx, sy] of [
    [1, 0],
    [0, 1],
  ]) {
    // Where a crossing from a pixel to the next along the scan is hard.
    const hardAt = new Uint8Array(f.w * f.h);
    const found: number[] = [];
    for (let y = top + 2; y < f.h - 3; y++) {
      for (let x = 2; x < f.w - 3; x++) {
        const i = y * f.w + x;
        const j = i + sx + sy * f.w;
        if (diff(bare, dressed, i) <= 12 && diff(bare, dressed, j) <= 12) continue;
        const step = Math.abs(luma(f, j) - luma(f, i));
        const before = i - sx - sy * f.w;
        const after = j + sx + sy * f.w;
        const across = Math.abs(luma(f, after) - luma(f, before));
        if (across < 60) continue;
        // Count each edge once: where its steepest step is.
        const prev = Math.abs(luma(f, i) - luma(f, before));
        const next = Math.abs(luma(f, after) - luma(f, j));
        if (step < prev || step < next) continue;
        edges++;
        if (marks) marks[i] = Math.max(marks[i], 1);
        if (step > 0.85 * across) {
          hardAt[i] = 1;
          found.push(i);
        }
      }
    }
    // The next line across the scan, one pixel on either way along it.
    const line = sy * 1 + sx * f.w;
    const along = sx + sy * f.w;
    for (const i of found) {
      const run =
        hardAt[i + line] ||
        hardAt[i - line] ||
        hardAt[i + line + along] ||
        hardAt[i + line - along] ||
        hardAt[i - line + along] ||
        hardAt[i - line - along];
      if (!run) continue;
      steps++;
      if (marks) marks[i] = 2;
    }
  }
  return edges ? steps / edges : 0;
}

/** The dressed photo on white with the measured edges marked: hard blue, soft green. */
async function markSteps(dressed: Img, marks: Uint8Array, name: string) {
  const f = flat(dressed, 255);
  for (let i = 0; i < marks.length; i++) {
    if (!marks[i]) continue;
    f.d.set(marks[i] === 2 ? [0, 0, 255] : [0, 200, 0], i * 4);
  }
  const png = await sharp(f.d, { raw: { width: f.w, height: f.h, channels: 4 } })
    .png()
    .toBuffer();
  const both = await sharp({
    create: { width: 2 * f.w, height: f.h, channels: 4, background: '#fff' },
  })
    .composite([
      {
        input: await sharp(flat(dressed, 255).d, { raw: { width: f.w, height: f.h, channels: 4 } })
          .png()
          .toBuffer(),
        left: 0,
        top: 0,
      },
      { input: png, left: f.w, top: 0 },
    ])
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(OUT, `steps-${name}.png`), both);
}

/** Robust spread of luma less its 3x3 mean over the pixels that `picks` takes. */
function grain(img: Img, picks: (x: number, y: number) => boolean): number {
  const devs: number[] = [];
  for (let y = 1; y < img.h - 1; y++) {
    for (let x = 1; x < img.w - 1; x++) {
      if (!picks(x, y)) continue;
      let s = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) s += luma(img, (y + dy) * img.w + x + dx);
      devs.push(Math.abs(luma(img, y * img.w + x) - s / 9));
    }
  }
  devs.sort((a, b) => a - b);
  return devs.length ? devs[devs.length >> 1] : 0;
}

/** The 90th percentile of the gradient over strong edges, against the edge's contrast. */
function sharpness(img: Img, picks: (x: number, y: number) => boolean): number {
  const v: number[] = [];
  for (let y = 2; y < img.h - 2; y++) {
    for (let x = 2; x < img.w - 2; x++) {
      if (!picks(x, y)) continue;
      const i = y * img.w + x;
      const g =
        Math.hypot(
          luma(img, i + 1) - luma(img, i - 1),
          luma(img, i + img.w) - luma(img, i - img.w),
        ) / 2;
      const wide =
        Math.hypot(
          luma(img, i + 2) - luma(img, i - 2),
          luma(img, i + 2 * img.w) - luma(img, i - 2 * img.w),
        ) / 2;
      if (wide > 20) v.push(g / wide);
    }
  }
  v.sort((a, b) => a - b);
  return v.length ? v[Math.floor(0.9 * (v.length - 1))] : 0;
}

function faceMasks(m: Placement, w: number, h: number) {
  const lm = m.landmarks;
  const jaw = fillPolygon(lm.slice(0, 17), w, h);
  const grow = (pts: { x: number; y: number }[], by: number) => {
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    return pts.map((p) => ({ x: cx + (p.x - cx) * by, y: cy + (p.y - cy) * by }));
  };
  const features = new Float32Array(w * h);
  for (const part of [lm.slice(36, 42), lm.slice(42, 48), lm.slice(48, 60)]) {
    fillPolygon(grow(part, 1.6), w, h, features);
  }
  for (const brow of [lm.slice(17, 22), lm.slice(22, 27)]) {
    fillPolygon(
      grow([...brow, ...brow.map((p) => ({ x: p.x, y: p.y + 6 })).reverse()], 1.3),
      w,
      h,
      features,
    );
  }
  return { jaw, features };
}

interface Row {
  name: string;
  spec: string;
  garment: string;
  own: number;
  beside: number;
  steps: number;
  grain: number;
  sharp: number;
  wb: number | null;
}

const castOf = (img: Img, i: number): [number, number] => [
  Math.log((img.d[i * 4] + 1) / (img.d[i * 4 + 1] + 1)),
  Math.log((img.d[i * 4 + 2] + 1) / (img.d[i * 4 + 1] + 1)),
];

/** Median cast of the least coloured half of some pixels, or null when there are few. */
function neutralCast(casts: [number, number][], least = 0.5): [number, number] | null {
  if (casts.length < 30) return null;
  casts.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
  const kept = casts.slice(0, Math.ceil(least * casts.length));
  const med = (k: 0 | 1) => kept.map((c) => c[k]).sort((a, b) => a - b)[kept.length >> 1];
  return [med(0), med(1)];
}

/**
 * The photo's own white balance, on the whole input photo: the least coloured half of its
 * nearly colourless pixels (walls, white and grey clothes), neither dark nor blown.
 */
async function photoCast(input: Buffer): Promise<[number, number] | null> {
  const img = await rawOf(await sharp(input).png().toBuffer());
  const casts: [number, number][] = [];
  for (let i = 0; i < img.w * img.h; i++) {
    if (luma(img, i) < 60 || luma(img, i) > 250) continue;
    const c = castOf(img, i);
    if (Math.abs(c[0]) < 0.12 && Math.abs(c[1]) < 0.12) casts.push(c);
  }
  return neutralCast(casts);
}

/** The garment's whites: bright, nearly colourless pixels it painted, against the photo's cast. */
function whiteBalanceGap(
  bare: Img,
  dressed: Img,
  m: Placement,
  reference: [number, number] | null,
  key: string,
): number | null {
  // The model's white may be off-white by design (cream): only the photo's cast is measured.
  const white = modelWhite(key);
  if (!reference || !white) return null;
  const head = m.chinY - m.crownY;
  const whites: [number, number][] = [];
  for (let y = Math.round(m.chinY + 0.1 * head); y < bare.h; y++) {
    for (let x = 0; x < bare.w; x++) {
      const i = y * bare.w + x;
      if (dressed.d[i * 4 + 3] < 255 || diff(bare, dressed, i) <= 12 || luma(dressed, i) < 150) {
        continue;
      }
      const c = castOf(dressed, i);
      if (Math.abs(c[0]) < 0.2 && Math.abs(c[1]) < 0.2) whites.push(c);
    }
  }
  if (whites.length < 200) return null;
  const cast = neutralCast(whites, 1)!;
  const shift = [cast[0] - white[0], cast[1] - white[1]];
  return 100 * Math.hypot(shift[0] - reference[0], shift[1] - reference[1]);
}

/** The cast of the garment model's own white (its shirt), or null when it has none. */
function modelWhite(key: string): [number, number] | null {
  const file = path.join(ASSETS, `${key}.json`);
  if (!fs.existsSync(file)) return [0, 0];
  const model = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  const hex = model.kind === 'suit' ? model.shirt : model.kind === 'shirt' ? model.colour : null;
  if (!hex) return null;
  const v = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  if (Math.max(r, g, b) < 200) return null;
  return [Math.log((r + 1) / (g + 1)), Math.log((b + 1) / (g + 1))];
}

async function main() {
  fetchPhotoPackages();
  fs.mkdirSync(OUT, { recursive: true });
  const engine = createPhotoEngine();
  await engine.ready();
  const garments = GARMENTS.map((g) => (g ? garmentFile(g) : null));
  const only = process.argv.slice(2).filter((a) => a !== 'time');
  const layers: OverlayOptions[] = [];
  const rows: Row[] = [];
  const beautyRows: string[] = [];
  // Full-size crops of the garment (chin down, beauty off, on blue): the cloth as a clerk sees it.
  const zoom: OverlayOptions[] = [];
  let zoomTop = 0;
  let zoomWidth = 0;
  let row = 0;
  /** Every portrait through `use` with `wearing`, its figures into `sink`; sheets when asked. */
  const collect = async (
    use: Engine,
    wearing: (Buffer | null)[],
    sink: { rows: Row[]; beautyRows: string[] },
    sheets: boolean,
  ) => {
    for (const [name, load] of PORTRAITS) {
      if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
      if (only.length === 0 && process.argv.includes('time')) break;
      const input = await load();
      const reference = await photoCast(input);
      for (const specName of SPECS) {
        const spec: PhotoSpec = NAMED_SPECS.find(([n]) => n === specName)![1];
        const made = await Promise.all(
          [false, true].map((beauty) =>
            Promise.all(
              wearing.map((clothes) =>
                use
                  .process(input, spec, { beauty, clothes, language: 'en_us' })
                  .catch((e: unknown) => (e instanceof PhotoRefusal ? null : Promise.reject(e))),
              ),
            ),
          ),
        );
        const [off, on] = made;
        if (!off[0] || !on[0]) continue;
        const m = await measure(off[0]);
        const bare = await rawOf(off[0]);
        const head = m.chinY - m.crownY;
        const { jaw, features } = faceMasks(m, bare.w, bare.h);
        const faceGrain = grain(
          bare,
          (x, y) => jaw[y * bare.w + x] > 0 && !features[y * bare.w + x],
        );
        const faceSharp = sharpness(bare, (x, y) => jaw[y * bare.w + x] > 0);
        for (let g = 1; g < wearing.length; g++) {
          if (!off[g]) continue;
          const dressed = await rawOf(off[g]!);
          const marks =
            sheets && process.env.STEPS_OUT ? new Uint8Array(bare.w * bare.h) : undefined;
          const inGarment = (x: number, y: number) =>
            y > m.chinY + 0.15 * head &&
            diff(bare, dressed, y * bare.w + x) > 12 &&
            dressed.d[(y * bare.w + x) * 4 + 3] === 255;
          sink.rows.push({
            name,
            spec: specName,
            garment: GARMENTS[g]!,
            own: ownVisible(bare, dressed, m),
            beside: ownBeside(bare, dressed, m),
            steps: hardSteps(bare, dressed, m, marks),
            grain: grain(dressed, inGarment) / Math.max(0.1, faceGrain),
            sharp:
              sharpness(
                flat(dressed, 255),
                (x, y) => y > m.chinY && diff(bare, dressed, y * bare.w + x) > 12,
              ) / Math.max(0.01, faceSharp),
            wb: whiteBalanceGap(bare, dressed, m, reference, GARMENTS[g]!),
          });
          if (marks)
            await markSteps(dressed, marks, `${name}-${specName.split(' ')[0]}-${GARMENTS[g]}`);
        }
        if (sheets && specName === ZOOM_SPEC) {
          const from = Math.max(0, Math.round(m.chinY - 0.1 * head));
          const crops = await Promise.all(
            off.map((png) =>
              png
                ? sharp(png)
                    .flatten({ background: BLUE })
                    .extract({ left: 0, top: from, width: bare.w, height: bare.h - from })
                    .png()
                    .toBuffer()
                : null,
            ),
          );
          crops.forEach((c, col) => {
            if (c) zoom.push({ input: c, left: col * (bare.w + 4), top: zoomTop });
          });
          zoomWidth = Math.max(zoomWidth, off.length * (bare.w + 4));
          zoomTop += bare.h - from + 4;
        }
        const after = await rawOf(on[0]);
        let skin = 0;
        let skinN = 0;
        let feat = 0;
        let featN = 0;
        for (let i = 0; i < bare.w * bare.h; i++) {
          if (!jaw[i]) continue;
          const d = diff(bare, after, i) / 3;
          if (features[i]) {
            feat += d;
            featN++;
          } else {
            skin += d;
            skinN++;
          }
        }
        sink.beautyRows.push(
          `${name.padEnd(14)} ${specName.padEnd(11)} skin ${(skin / Math.max(1, skinN)).toFixed(2)}  eyes/brows/lips ${(feat / Math.max(1, featN)).toFixed(2)}`,
        );
        for (const [beauty, bg] of [
          [false, BLUE],
          [true, WHITE],
        ] as const) {
          if (!sheets) break;
          const pngs = beauty ? on : off;
          const tiles = await Promise.all(
            pngs.map((png) =>
              png
                ? sharp(png)
                    .flatten({ background: bg })
                    .resize(TILE, TILE, { fit: 'contain', background: '#c8d0e0' })
                    .png()
                    .toBuffer()
                : null,
            ),
          );
          tiles.forEach((t, col) => {
            if (t) layers.push({ input: t, left: col * (TILE + 4), top: row * (TILE + 4) });
          });
          const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="14"><rect width="${TILE}" height="14" fill="#ffffff" opacity="0.7"/><text x="2" y="11" font-size="11" font-family="DejaVu Sans">${name} ${specName} beauty ${beauty ? 'on' : 'off'}</text></svg>`;
          layers.push({ input: Buffer.from(label), left: 0, top: row * (TILE + 4) });
          row++;
        }
      }
    }
  };
  await collect(engine, garments, { rows, beautyRows }, true);
  const theirs = { rows: [] as Row[], beautyRows: [] as string[] };
  const checkedOut = process.argv.includes('time') ? null : checkOut(benchReference());
  if (checkedOut) {
    const load = referenceModule<{ createPhotoEngine: typeof createPhotoEngine }>(
      checkedOut,
      'src/photo/index',
    );
    const reference = load.createPhotoEngine();
    try {
      await reference.ready();
      const theirGarments = GARMENTS.map((g) =>
        g ? fs.readFileSync(path.join(checkedOut.dir, 'server/assets/clothes', `${g}.json`)) : null,
      );
      await collect(reference, theirGarments, theirs, false);
    } finally {
      await reference.close();
      checkedOut.remove();
    }
  }
  if (rows.length > 0) {
    console.log(
      'portrait       document    garment              own    beside steps  grain  sharp  wb',
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(14)} ${r.spec.padEnd(11)} ${r.garment.padEnd(20)} ${r.own.toFixed(3)}  ${r.beside.toFixed(3)}  ${r.steps.toFixed(3)}  ${r.grain.toFixed(2)}   ${r.sharp.toFixed(2)}   ${r.wb === null ? '-' : r.wb.toFixed(1)}`,
      );
    }
    const ours = summaryOf(rows);
    const reference = summaryOf(theirs.rows);
    console.log(
      `medians over the portraits, ours${checkedOut ? ` beside the reference (${checkedOut.commit}, same measures)` : ''}:`,
    );
    ours.forEach(([label, value], i) => {
      console.log(
        `  ${label.padEnd(14)} ${value.padStart(12)}  ${checkedOut ? reference[i][1].padStart(12) : ''}`,
      );
    });
    console.log(beautyRows.join('\n'));
    if (checkedOut) {
      console.log('beauty, the reference:');
      console.log(theirs.beautyRows.join('\n'));
    }
  }
  if (process.argv.includes('time')) await timeIt(engine, 'women_navy_blazer');
  if (row === 0) return engine.close();
  const file = path.join(OUT, process.env.SHEET ?? 'clothes.png');
  await sharp({
    create: {
      width: GARMENTS.length * (TILE + 4),
      height: row * (TILE + 4),
      channels: 3,
      background: '#808890',
    },
  })
    .composite(layers)
    .png()
    .toFile(file);
  console.log(`contact sheet: ${file}`);
  const zoomFile = path.join(OUT, 'clothes-zoom.png');
  await sharp({
    create: { width: zoomWidth, height: zoomTop, channels: 3, background: '#808890' },
  })
    .composite(zoom)
    .png()
    .toFile(zoomFile);
  console.log(`full-size crops: ${zoomFile}`);
  await engine.close();
}

/** The medians of the garments' figures, and the worst, as labels and values. */
function summaryOf(rows: Row[]): [string, string][] {
  const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[v.length >> 1] : NaN);
  const gaps = rows.flatMap((r) => (r.wb === null ? [] : [r.wb]));
  return [
    ['cases', String(rows.length)],
    ['wb', `${gaps.length ? median(gaps).toFixed(1) : '-'} (${gaps.length})`],
    ['own', median(rows.map((r) => r.own)).toFixed(3)],
    ['beside', median(rows.map((r) => r.beside)).toFixed(3)],
    ['steps', median(rows.map((r) => r.steps)).toFixed(3)],
    ['grain', median(rows.map((r) => r.grain)).toFixed(2)],
    ['sharp', median(rows.map((r) => r.sharp)).toFixed(2)],
    ['worst own', Math.max(...rows.map((r) => r.own)).toFixed(3)],
    ['worst beside', Math.max(...rows.map((r) => r.beside)).toFixed(3)],
  ];
}

/**
 * A 12 MP photo one at a time with clothes and beauty, beside the engine of a reference checkout
 * (REFERENCE_DIR, a worktree of the commit to compare with) in alternating rounds; without one,
 * this checkout bare and dressed. Medians of the whole photo and of the two steps.
 */
async function timeIt(engine: ReturnType<typeof createPhotoEngine>, key: string) {
  const input = await sharp(demoPhoto('sample2.jpg'))
    .extract({ left: 1100, top: 0, width: 820, height: 615 })
    .resize(4000, 3000)
    .jpeg({ quality: 90 })
    .toBuffer();
  const spec = NAMED_SPECS.find(([n]) => n === '35x45 icao')![1];
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  const dir = process.env.REFERENCE_DIR;
  const runs: { name: string; engine: Engine; clothes: Buffer | null; beauty: boolean }[] = [];
  let reference: Engine | null = null;
  if (dir) {
    const load = require(path.join(dir, 'server/src/photo/index')) as {
      createPhotoEngine: typeof createPhotoEngine;
    };
    reference = load.createPhotoEngine();
    await reference.ready();
    const theirs = path.join(dir, 'server/assets/clothes', key);
    const template = fs.existsSync(`${theirs}.json`) ? `${theirs}.json` : `${theirs}.png`;
    runs.push({ name: 'this checkout', engine, clothes: garmentFile(key), beauty: true });
    runs.push({
      name: `reference ${dir}`,
      engine: reference,
      clothes: fs.readFileSync(template),
      beauty: true,
    });
  } else {
    runs.push({ name: 'bare', engine, clothes: null, beauty: false });
    runs.push({ name: 'dressed + beauty', engine, clothes: garmentFile(key), beauty: true });
  }
  const times = runs.map(() => ({
    total: [] as number[],
    clothes: [] as number[],
    beauty: [] as number[],
  }));
  const once = async (k: number) => {
    const { engine: e, clothes, beauty } = runs[k];
    const t = performance.now();
    const { timings } = await e.processTimed(input, spec, { beauty, clothes, language: 'en_us' });
    times[k].total.push(performance.now() - t);
    times[k].clothes.push(timings.clothes ?? 0);
    times[k].beauty.push(timings.beauty ?? 0);
  };
  for (let k = 0; k < runs.length; k++) await once(k);
  for (const t of times) for (const v of Object.values(t)) v.length = 0;
  const rounds = 15;
  for (let round = 0; round < rounds; round++) {
    // The order turns each round, so neither always runs on a machine just warmed.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) await once(k);
  }
  runs.forEach((run, k) => {
    console.log(
      `12 MP ${run.name}: median ${median(times[k].total).toFixed(0)} ms, clothes step ${median(times[k].clothes).toFixed(1)} ms, beauty step ${median(times[k].beauty).toFixed(1)} ms (n=${rounds})`,
    );
  });
  const ratios = times[0].total.map((v, i) => v / times[1].total[i]);
  console.log(
    `ratio of the first to the second, paired by round: median ${median(ratios).toFixed(3)}`,
  );
  await reference?.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
