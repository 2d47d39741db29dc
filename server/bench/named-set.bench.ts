// Photo engine on a named set of real portraits: what a clerk checks, per portrait and document,
// and a contact sheet to look at (bench/out/named-set.png). The reference commit's engine (see
// bench/reference.ts) makes the same outputs after ours, judged by the same checks, and its
// figures are printed beside ours.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createPhotoEngine, PhotoRefusal, type PhotoSpec } from '../src/photo/index';
import { borderColour, insideShare, type Affine } from '../src/photo/pixels/raster';
import { headRuleFor } from '../src/photo/frame/rules';
import { liftedAsPhoto } from '../src/photo/compose/lift';
import {
  haloShare,
  keptShare,
  longestSmear,
  strayShare,
  type Rgba,
} from '../src/photo/checklist/quality';
import { fillPolygon } from '../src/photo/pixels/geometry';
import { measure, type Placement } from '../test/photo/portraits';
import { NAMED_SET, NAMED_SPECS } from '../test/photo/named-set';
import { fetchPhotoPackages } from '../test/photo/packages';
import { benchReference, checkOut, referenceModule } from './reference';

const OUT = path.join(__dirname, 'out');
const TILE_W = 200;
const TILE_H = 273;
const LABEL_H = 47;
const BLUE = { r: 67, g: 142, b: 219 };
/** Repeated lines in a row that count as a smear (clamped edges repeat tens of lines; a lifted dark jpeg a few). */
const SMEAR_RUN = 8;
/**
 * How far from anything visible, as a share of the output's longer side, a see-through pixel
 * is taken for the old background: nearer ones hold the edge step's colour estimates.
 */
const LOCAL_GAP = 1 / 40;
/** Least share of the bottom row under the face that is person: the body reaches the frame's edge. */
const BOTTOM_PERSON = 0.9;
/** Largest gap under the body at the chin's column, mm. */
const FLOAT_GAP_MM = 0.5;
/** Most of a piece known not to be the person that may stay: its soft rim where it meets the person. */
const NOT_PERSON_KEPT = 0.02;
/** Head rule tolerance for measuring with another run of the landmarks. */
const HEAD_SLACK = 0.01;

interface Row {
  photo: string;
  spec: string;
  outcome: string;
  ok: boolean;
  notes: string[];
  tile: Buffer;
  png: Buffer | null;
}

/** Zoom of the outline sheets: a clerk looks at the hair's edge this close. */
const OUTLINE_ZOOM = 3;
/** The outline sheets' background: a document's pale one, on which the old wall's colour shows. */
const PALE = { r: 240, g: 240, b: 240 };

/**
 * One sheet a portrait: each of its outputs on a document's pale background, zoomed with
 * nearest-neighbour sampling so every edge pixel shows as it is.
 */
async function outlineSheet(pngs: Buffer[], file: string): Promise<void> {
  const tiles = await Promise.all(
    pngs.map(async (png) => {
      const meta = await sharp(png).metadata();
      const height = meta.height!;
      const laid = await sharp({
        create: { width: meta.width!, height, channels: 3, background: PALE },
      })
        .composite([{ input: png }])
        .png()
        .toBuffer();
      const zoomed = await sharp(laid)
        .resize(meta.width! * OUTLINE_ZOOM, height * OUTLINE_ZOOM, { kernel: 'nearest' })
        .png()
        .toBuffer();
      return { zoomed, width: meta.width! * OUTLINE_ZOOM, height: height * OUTLINE_ZOOM };
    }),
  );
  let left = 0;
  const placed = tiles.map((t) => {
    const at = { input: t.zoomed, left, top: 0 };
    left += t.width;
    return at;
  });
  await sharp({
    create: {
      width: Math.max(1, left),
      height: Math.max(1, ...tiles.map((t) => t.height)),
      channels: 3,
      background: '#ffffff',
    },
  })
    .composite(placed)
    .png()
    .toFile(file);
}

async function rgbaOf(png: Buffer): Promise<Rgba> {
  // ensureAlpha guarantees four bytes a pixel even for a PNG without transparency, which the
  // quality measures need to step through the data.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/**
 * The ampersand has to be replaced first; the other way round, "<" would become "&lt;" and then
 * "&amp;lt;".
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

async function tileOf(image: Buffer | null, lines: string[], bad: boolean): Promise<Buffer> {
  const layers: OverlayOptions[] = [];
  if (image) {
    // Fits the picture into the 200 x 226 area above the label. The padding is transparent, so the
    // blue of the tile shows around it and through the cut-out background.
    const shown = await sharp(image)
      .resize(TILE_W, TILE_H - LABEL_H, { fit: 'contain', background: '#00000000' })
      .png()
      .toBuffer();
    layers.push({ input: shown, left: 0, top: 0 });
  }
  // Baselines lie at 239 and 252 in a tile 260 high, so the label holds two lines; a third would
  // start at 265, outside the tile.
  const text = lines
    .map(
      (l, i) =>
        `<text x="4" y="${TILE_H - LABEL_H + 13 + i * 13}" font-size="11" font-family="DejaVu Sans, sans-serif" fill="${bad ? '#b00020' : '#202020'}">${escape(l)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_W}" height="${TILE_H}"><rect y="${TILE_H - LABEL_H}" width="${TILE_W}" height="${LABEL_H}" fill="${bad ? '#ffe0e0' : '#ffffff'}"/>${text}</svg>`;
  layers.push({ input: Buffer.from(svg), left: 0, top: 0 });
  return sharp({ create: { width: TILE_W, height: TILE_H, channels: 3, background: BLUE } })
    .composite(layers)
    .png()
    .toBuffer();
}

/** The photo's own background: the median colour of its outermost pixels. */
async function backgroundOf(input: Buffer): Promise<[number, number, number]> {
  const { data, info } = await sharp(input)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [r, g, b] = borderColour({
    width: info.width,
    height: info.height,
    channels: 3,
    data: new Uint8Array(data),
  });
  return [r, g, b];
}

/**
 * Share of the bottom row under the face that is person, the same across the whole row (how
 * far out towards the frame's sides the body reaches), and the gap under the body, in mm.
 */
function bottomOf(
  cut: Rgba,
  m: Placement,
  heightMm: number,
): { share: number; across: number; gapMm: number } {
  const w = cut.width;
  const h = cut.height;
  const x0 = Math.max(0, Math.round(m.landmarks[0].x));
  const x1 = Math.min(w, Math.round(m.landmarks[16].x));
  let person = 0;
  for (let x = x0; x < x1; x++) if (cut.data[((h - 1) * w + x) * 4 + 3] >= 128) person++;
  let across = 0;
  for (let x = 0; x < w; x++) if (cut.data[((h - 1) * w + x) * 4 + 3] >= 128) across++;
  const cx = Math.min(w - 1, Math.max(0, Math.round(m.landmarks[8].x)));
  let lowest = -1;
  for (let y = h - 1; y >= 0 && lowest < 0; y--)
    if (cut.data[(y * w + cx) * 4 + 3] >= 128) lowest = y;
  return {
    share: person / Math.max(1, x1 - x0),
    across: across / w,
    gapMm: ((h - 1 - lowest) / h) * heightMm,
  };
}

/** The output's pixels whose source pixel lies in one of the polygons (input pixels). */
function markedInOutput(
  polygons: [number, number][][],
  outToSource: Affine,
  source: { width: number; height: number },
  w: number,
  h: number,
): Uint8Array {
  const inSource = new Float32Array(source.width * source.height);
  for (const polygon of polygons) {
    const points = polygon.map(([x, y]) => ({ x, y }));
    fillPolygon(points, source.width, source.height, inSource);
  }
  const [a, b, c, d, e, f] = outToSource;
  const marked = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.floor(a * (x + 0.5) + b * (y + 0.5) + c);
      const sy = Math.floor(d * (x + 0.5) + e * (y + 0.5) + f);
      if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
      marked[y * w + x] = inSource[sy * source.width + sx];
    }
  }
  return marked;
}

/** Opaque pixels in the colour of what lay outside the photo: kept transparent rows or fill. */
function keptOutside(cut: Rgba, colour: [number, number, number]): number {
  let count = 0;
  for (let i = 0; i < cut.data.length; i += 4) {
    if (cut.data[i + 3] < 128) continue;
    if (colour.every((v, c) => Math.abs(cut.data[i + c] - v) <= 10)) count++;
  }
  return count;
}

async function judge(
  png: Buffer,
  spec: PhotoSpec,
  background: [number, number, number],
  outToSource: Affine,
  source: { width: number; height: number },
  outside: [number, number, number] | undefined,
  notPerson: [number, number][][] | undefined,
  person: [number, number][][] | undefined,
): Promise<{ notes: string[]; ok: boolean }> {
  const notes: string[] = [];
  let ok = true;
  const meta = await sharp(png).metadata();
  if (meta.width !== spec.widthPx || meta.height !== spec.heightPx) {
    ok = false;
    notes.push(`size ${meta.width}x${meta.height}`);
  }
  if (meta.density !== spec.dpi) {
    ok = false;
    notes.push(`density ${meta.density ?? 'none'}`);
  }
  const cut = await rgbaOf(png);
  const smear = longestSmear(cut);
  if (smear >= SMEAR_RUN) {
    ok = false;
    notes.push(`smear ${smear}`);
  }
  // Against the photo's own background colour: the old background left on the outline.
  const halo = haloShare(cut, background);
  if (halo >= 0.02) ok = false;
  notes.push(`halo ${(halo * 100).toFixed(1)}%`);
  // Against the background as it is near each outline pixel, where one colour for the whole
  // photo misses a wall that darkens towards one side or a sky over a street.
  const local = haloShare(cut, undefined, {
    gap: LOCAL_GAP * Math.max(cut.width, cut.height),
    inside: insideShare(cut.width, cut.height, outToSource, source.width, source.height),
  });
  if (local >= 0.02) ok = false;
  notes.push(`local ${(local * 100).toFixed(1)}%`);
  if (outside) {
    const kept = keptOutside(cut, outside);
    if (kept > 0) ok = false;
    notes.push(`outside ${kept}`);
  }
  // Opaque pixels where the photo does not reach: the body made past its edges, which the
  // checklist must name.
  const inside = insideShare(cut.width, cut.height, outToSource, source.width, source.height);
  let made = 0;
  for (let i = 0; i < inside.length; i++) if (inside[i] < 0.5 && cut.data[i * 4 + 3] >= 128) made++;
  if (made > 0) notes.push(`made ${((made / inside.length) * 100).toFixed(1)}%`);
  if (notPerson) {
    const marked = markedInOutput(notPerson, outToSource, source, cut.width, cut.height);
    const kept = keptShare(cut, marked);
    if (kept !== null) {
      if (kept > NOT_PERSON_KEPT) ok = false;
      notes.push(`not person ${(kept * 100).toFixed(0)}%`);
    }
  }
  if (person) {
    const marked = markedInOutput(person, outToSource, source, cut.width, cut.height);
    const kept = keptShare(cut, marked);
    if (kept !== null) {
      if (kept < 1 - NOT_PERSON_KEPT) ok = false;
      notes.push(`person lost ${((1 - kept) * 100).toFixed(0)}%`);
    }
  }
  const stray = strayShare(cut);
  if (stray > 0) {
    ok = false;
    notes.push(`stray ${(stray * 100).toFixed(2)}%`);
  }
  try {
    const m = await measure(png);
    const rule = headRuleFor(spec);
    const head = (m.chinY - m.crownY) / m.height;
    if (head < rule.headMin - HEAD_SLACK || head > rule.headMax + HEAD_SLACK || m.crownY <= 0) {
      ok = false;
      notes.push(`head ${(head * 100).toFixed(0)}%`);
    }
    // A bust that ends above the frame's bottom floats in the new background.
    const bottom = bottomOf(cut, m, spec.heightMm ?? 100);
    if (bottom.share < BOTTOM_PERSON || bottom.gapMm > FLOAT_GAP_MM) ok = false;
    notes.push(
      `bottom ${(bottom.share * 100).toFixed(0)}%`,
      `across ${(bottom.across * 100).toFixed(0)}%`,
    );
    if (bottom.gapMm > 0) notes.push(`gap ${bottom.gapMm.toFixed(1)} mm`);
  } catch {
    ok = false;
    notes.push('no face in output');
  }
  return { notes, ok };
}

interface EngineModule {
  createPhotoEngine: typeof createPhotoEngine;
  PhotoRefusal: typeof PhotoRefusal;
}

/** Every named portrait at every named document through `engine`, judged; tiles only when asked. */
async function runSet(
  { createPhotoEngine: create, PhotoRefusal: Refusal }: EngineModule,
  withTiles: boolean,
): Promise<Row[]> {
  const engine = create({ workers: 4 });
  await engine.ready();
  const rows: Row[] = [];
  for (const photo of NAMED_SET) {
    const input = await photo.load();
    const background = await backgroundOf(input);
    const source = await sharp(input).metadata();
    const results = await Promise.all(
      NAMED_SPECS.map(async ([specName, spec]) => {
        const done = await engine
          .processTimed(input, spec, { beauty: false, clothes: null, language: 'en_us' })
          .then(
            (made) => ({
              png: made.png,
              outToSource: made.outToSource!,
              // An older engine (the reference's) does not report its lift.
              lift: made.lift ?? null,
              reason: null,
              bodyNamed: made.checklist.items.some(
                (i) => i.item === 'bodyExtended' && i.status === 'fail',
              ),
              extensionNamed: made.checklist.items.some((i) => i.item === 'bodyExtended'),
            }),
            (e: unknown) => {
              if (!(e instanceof Refusal)) throw e;
              return {
                png: null,
                outToSource: null,
                lift: null,
                reason: e.reason as string,
                bodyNamed: false,
                extensionNamed: false,
              };
            },
          );
        return { specName, spec, ...done };
      }),
    );
    for (const r of results) {
      const outcome = r.png ? 'photo' : r.reason!;
      let ok = outcome === photo.expect;
      const notes: string[] = [];
      if (r.png) {
        const judged = await judge(
          r.png,
          r.spec,
          // The old wall as the output holds it: lifted with the rest of a dark photo. An older
          // engine (the reference's) does not say how it lifted, so its wall is the input's.
          (r.lift ? liftedAsPhoto(background, r.lift) : background) as [number, number, number],
          r.outToSource!,
          { width: source.width!, height: source.height! },
          photo.outside,
          photo.notPerson,
          photo.person,
        );
        ok &&= judged.ok;
        notes.push(...judged.notes);
        // A floating bust that the checklist passes is a fault of the gate as well.
        if (judged.notes.some((n) => n.startsWith('gap '))) {
          notes.push(r.bodyNamed ? 'named by the checklist' : 'checklist silent');
        }
        // So is a body made past the photo that it does not name.
        if (judged.notes.some((n) => n.startsWith('made ')) && !r.extensionNamed) {
          ok = false;
          notes.push('extension not named');
        }
      } else if (!ok) {
        notes.push(`refused: ${outcome}, expected ${photo.expect}`);
      } else {
        notes.push(`refused as expected: ${outcome}`);
      }
      const label = [
        `${photo.name.slice(0, 30)} / ${r.specName}`,
        notes.slice(0, 3).join(' '),
        notes.slice(3).join(' '),
      ];
      const tile = withTiles ? await tileOf(r.png ?? input, label, !ok) : Buffer.alloc(0);
      rows.push({ photo: photo.name, spec: r.specName, outcome, ok, notes, tile, png: r.png });
    }
  }
  await engine.close();
  return rows;
}

/** The set's figures, each as a label and its value. */
function figuresOf(rows: Row[]): [string, string][] {
  const outputs = rows.filter((r) => r.outcome === 'photo');
  const figure = (name: string) =>
    outputs
      .map((r) => r.notes.find((n) => n.startsWith(`${name} `)))
      .map((n) => Number(n?.slice(name.length + 1, -1) ?? 0));
  const halos = figure('halo');
  const locals = figure('local');
  const summary = (v: number[]) =>
    `mean ${(v.reduce((a, b) => a + b, 0) / Math.max(1, v.length)).toFixed(2)} % (max ${Math.max(0, ...v).toFixed(1)} %)`;
  const wrongRefusals = rows.filter((r) => !r.ok && r.outcome !== 'photo').length;
  const floating = outputs.filter((r) =>
    r.notes.some((n) => n.startsWith('gap ') && Number(n.split(' ')[1]) > FLOAT_GAP_MM),
  ).length;
  const silent = outputs.filter((r) => r.notes.includes('checklist silent')).length;
  const keptOutsideRows = outputs.filter((r) =>
    r.notes.some((n) => n.startsWith('outside ') && n !== 'outside 0'),
  ).length;
  const keptNotPerson = outputs.filter((r) =>
    r.notes.some(
      (n) => n.startsWith('not person ') && Number(n.slice(11, -1)) > 100 * NOT_PERSON_KEPT,
    ),
  ).length;
  const lostPerson = outputs.filter((r) =>
    r.notes.some(
      (n) => n.startsWith('person lost ') && Number(n.slice(12, -1)) > 100 * NOT_PERSON_KEPT,
    ),
  ).length;
  const smeared = rows.filter((r) => r.notes.some((n) => n.startsWith('smear'))).length;
  const extended = outputs.filter((r) => r.notes.some((n) => n.startsWith('made ')));
  const unnamed = outputs.filter((r) => r.notes.includes('extension not named')).length;
  const across = figure('across');
  const extendedAcross = extended.map((r) =>
    Number(r.notes.find((n) => n.startsWith('across '))?.slice(7, -1) ?? 0),
  );
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
  const made = rows.filter(
    (r) =>
      r.outcome === 'photo' && !NAMED_SET.find((p) => p.name === r.photo && p.expect === 'photo'),
  ).length;
  return [
    ['acceptable', `${rows.filter((r) => r.ok).length} of ${rows.length}`],
    ['smeared', String(smeared)],
    ['floating busts', String(floating)],
    ['  not named by the checklist', String(silent)],
    ['keeping what lay outside the photo', String(keptOutsideRows)],
    ['keeping what is not the person', String(keptNotPerson)],
    ['losing some of the person', String(lostPerson)],
    ['wrong refusals', String(wrongRefusals)],
    ['photos made of what should be refused', String(made)],
    ['body made past the photo', String(extended.length)],
    ['  not named by the checklist', String(unnamed)],
    ['  bottom row person across, mean', `${mean(extendedAcross).toFixed(0)} %`],
    ['  bottom row person across, min', `${Math.min(100, ...extendedAcross)} %`],
    ['all outputs: bottom row person across', `${mean(across).toFixed(0)} %`],
    ['halo', summary(halos)],
    ['local halo', summary(locals)],
  ];
}

async function main() {
  fetchPhotoPackages();
  fs.mkdirSync(OUT, { recursive: true });
  const rows = await runSet({ createPhotoEngine, PhotoRefusal }, true);
  for (const r of rows) {
    console.log(
      `${r.ok ? 'ok  ' : 'FAIL'} ${r.photo.padEnd(36)} ${r.spec.padEnd(11)} ${r.outcome.padEnd(13)} ${r.notes.join(', ')}`,
    );
  }
  const reference = checkOut(benchReference());
  let theirs: Row[];
  try {
    theirs = await runSet(referenceModule<EngineModule>(reference, 'src/photo/index'), false);
  } finally {
    reference.remove();
  }
  const ourFigures = figuresOf(rows);
  const theirFigures = figuresOf(theirs);
  console.log(`named set, ours beside the reference (${reference.commit}, same checks):`);
  console.log(`  ${''.padEnd(40)} ${'ours'.padStart(24)}  ${'reference'.padStart(24)}`);
  ourFigures.forEach(([label, value], i) => {
    console.log(`  ${label.padEnd(40)} ${value.padStart(24)}  ${theirFigures[i][1].padStart(24)}`);
  });
  const changed = rows.filter((r, i) => theirs[i] && r.ok !== theirs[i].ok);
  for (const r of changed) {
    console.log(`  ${r.ok ? 'now acceptable' : 'no longer acceptable'}: ${r.photo} / ${r.spec}`);
  }

  const cols = 2 * NAMED_SPECS.length;
  const sheet = path.join(OUT, 'named-set.png');
  await sharp({
    create: {
      width: cols * TILE_W,
      height: Math.ceil(rows.length / cols) * TILE_H,
      channels: 3,
      background: '#ffffff',
    },
  })
    .composite(
      rows.map((r, i) => ({
        input: r.tile,
        left: (i % cols) * TILE_W,
        top: Math.floor(i / cols) * TILE_H,
      })),
    )
    .png()
    .toFile(sheet);
  console.log(`contact sheet: ${sheet}`);
  const outlines = path.join(OUT, 'outlines');
  fs.mkdirSync(outlines, { recursive: true });
  for (const photo of NAMED_SET) {
    const made = rows.filter((r) => r.photo === photo.name && r.png).map((r) => r.png!);
    if (made.length === 0) continue;
    await outlineSheet(made, path.join(outlines, `${photo.name.replace(/[^a-z0-9]+/gi, '_')}.png`));
  }
  console.log(`outlines at ${OUTLINE_ZOOM}x, one sheet a portrait: ${outlines}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
