// One photo, start to finish, on the calling thread.
import sharp from 'sharp';
import { geometryOf, detectFaces, landmarksIn, type FaceGeometry } from './detect/face';
import { decodeHeic } from './decode/heic';
import { PhotoRefusal, type PhotoRefusalReason } from './refusal';
import type { Box, Models, Point } from './detect/models';
import {
  applyAffine,
  borderColour,
  insideShare,
  invertAffine,
  warpAffine,
  type Affine,
  type Raster,
} from './pixels/raster';
import { liftedAsPhoto, liftGain, warpLifted, withGamma, type Lift } from './compose/lift';
import { withScratch } from './pixels/scratch';
import { checkRuleFor, headRuleFor } from './frame/rules';
import { coarseMask, cutOut } from './cutout/segment';
import { extendBody, leastExtension, type Placement } from './frame/extend';
import { equalised, glareBlack } from './detect/exposure';
import { coveredBorderColour, multiplyByCoverage, paintOutside, photoEdges } from './frame/outside';
import { applyBeauty } from './compose/beauty';
import { dressUp } from './garments/clothes';
import { makeChecklist, originalChecklist, type Checklist } from './checklist/checklist';
import type { PhotoOptions, PhotoSpec } from './index';

/** Longest side of the copy used to find the face. */
const WORK_SIZE = 1024;
/** Height of the levelled head-and-shoulders view used for landmarks and the crown. */
const HEAD_VIEW_HEIGHT = 512;
/** A face narrower than this share of the photo gets a closer look for other faces. */
const SMALL_FACE = 0.25;
/** The most we enlarge the photo's own pixels before the result looks soft. */
export const MAX_UPSCALE = 2;
const MAX_OUTPUT_SIDE = 8000;

export interface ProcessResult {
  png: Buffer;
  /** Where the face ended up in the output, for callers that check the placement. */
  crownY: number;
  chinY: number;
  landmarks: Point[];
  checklist: Checklist;
  /**
   * For documents that refuse a replaced background: the same photo on the background it was
   * taken on (opaque PNG) and its own checklist. Null for every other document.
   */
  original: { png: Buffer; checklist: Checklist } | null;
  /** Output pixel -> pixel of the upright source photo, for callers that check the sampling. */
  outToSource: Affine;
  /** How the photo's colours were lifted, for callers that compare them with the source's. */
  lift: Lift;
  timings: Record<string, number>;
}

export async function processPhoto(
  models: Models,
  input: Buffer,
  spec: PhotoSpec,
  options: PhotoOptions,
): Promise<ProcessResult> {
  const refuse = (reason: PhotoRefusalReason): never => {
    throw new PhotoRefusal(reason);
  };
  if (!isSide(spec.widthPx) || !isSide(spec.heightPx)) {
    throw new Error(`Photo size ${spec.widthPx} x ${spec.heightPx} is not a valid pixel size`);
  }
  const { timings, lap } = stopwatch();

  const decoded = await decode(input, refuse);
  lap('decode');
  const found = await detect(models, decoded, refuse);
  lap('detect');
  const head = await levelHead(models, found, refuse);
  lap('level');
  const placed = placeHead(models, spec, decoded, found, head, refuse);
  lap('crown');
  const rendered = await render(spec, decoded, found, head, placed);
  lap('render');
  const cut = cutOutPerson(models, rendered, head, placed);
  lap('cutout');
  const extension = extendBody(
    cut.rgba,
    cut.alpha,
    rendered.inside,
    placed.landmarks,
    placed.crownOutY,
  );
  lap('extend');
  // Measured before beauty and clothes change the pixels: the face as the camera saw it.
  const measured = {
    photo: rendered.photo,
    cut: cut.rgba,
    alpha: cut.alpha,
    landmarks: placed.landmarks,
    originalRoll: found.first.roll,
    lifted: head.tone.gamma < 1 || head.tone.black > 0,
    enlargement: placed.outPerOrig,
    beauty: options.beauty,
    inside: rendered.inside,
    extendedRows: extension.rows,
    dressed: Boolean(options.clothes),
  };
  const own = ownBackground(spec, decoded, found, head, rendered, cut, extension);
  // Clothes and beauty go on a copy, so the checklist still measures the cut-out as it was,
  // while libvips encodes the finished photo on its own threads.
  const finished =
    options.clothes || options.beauty
      ? await finishPerson(
          options,
          { ...cut, rgba: copyRaster(cut.rgba) },
          own,
          placed,
          rendered,
          lap,
        )
      : cut.rgba;
  const encoding = encodeBoth(finished, own, spec.dpi);
  // Should the checklist throw, the encoding's own failure is not left unheard.
  encoding.catch(() => undefined);
  // The checklist's maps are scratch too: what it returns is plain values.
  const checklist = withScratch(() => makeChecklist(measured, spec, options.language));
  lap('checklist');
  const [png, ownPng] = await encoding;
  const original = ownPng
    ? { png: ownPng, checklist: originalChecklist(measured, checklist, options.language) }
    : null;
  lap('encode');
  return {
    png,
    crownY: placed.crownOutY,
    chinY: placed.chinOut.y,
    landmarks: placed.landmarks,
    checklist,
    original,
    outToSource: rendered.outToOrig,
    lift: { gain: rendered.gain, ...head.tone },
    timings,
  };
}

type Refuse = (reason: PhotoRefusalReason) => never;
type Lap = (name: string) => void;

/** Each lap's time since the one before, by name. */
function stopwatch(): { timings: Record<string, number>; lap: Lap } {
  const timings: Record<string, number> = {};
  let t = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    timings[name] = now - t;
    t = now;
  };
  return { timings, lap };
}

/** The upload as the engine reads it: the upright source, and a small copy to look at. */
interface Decoded {
  /** The upload with a HEIC photo turned into one sharp reads. */
  source: Buffer;
  origW: number;
  origH: number;
  /** The working copy, as decoded (before any lift). */
  sourceWork: Raster;
  /** The working copy's alpha; null for an opaque photo. */
  alpha: Uint8Array | null;
  /** Original pixels per working pixel. */
  toOrig: number;
}

async function decode(input: Buffer, refuse: Refuse): Promise<Decoded> {
  const source = await decodeHeic(input).catch(() => refuse('badImage'));
  const decoded = await decodeWorking(source).catch(() => refuse('badImage'));
  const { origW, origH, work, alpha } = decoded;
  return { source, origW, origH, sourceWork: work, alpha, toOrig: origW / work.width };
}

/** How the photo's light is changed before anything is made of it. */
interface Tone {
  /** Tone curve exponent that brings the face to a normal brightness; 1 leaves it. */
  gamma: number;
  /** Luma taken for black before the tone curve: a glare's level over the face; 0 leaves it. */
  black: number;
}

/** The face the engine works on, found on the working copy. */
interface Found {
  /** The working copy the face was found on: lifted or freed of glare when that took it. */
  work: Raster;
  tone: Tone;
  main: Box;
  first: FaceGeometry;
  /** Which working pixels are of the photo; null when all are. */
  coverage: Float32Array | null;
  /** Whether a working pixel lies past a straight cut round the head (a turned photo's edge). */
  pastHeadCut: ((x: number, y: number) => boolean) | null;
}

async function detect(models: Models, decoded: Decoded, refuse: Refuse): Promise<Found> {
  let work = decoded.sourceWork;
  let gamma = 1;
  let black = 0;
  // A small detector input is enough for a portrait; look closer before calling it faceless.
  let faces = await detectFaces(models, work, 224);
  // A small face leaves room for others that the small input can miss.
  if (faces.length === 1 && faces[0].width < SMALL_FACE * work.width) {
    faces = await detectFaces(models, work, 320);
  }
  if (faces.length === 0) faces = await detectFaces(models, work, 416);
  if (faces.length === 0) faces = await detectFaces(models, work, 608);
  if (faces.length === 0) {
    // A face in the dark is found once the photo is lifted; how dark it was decides below.
    const lift = gammaFor(meanLuma(work), SHADOW_TARGET);
    if (lift < 0.9) {
      const lifted = withGamma(work, lift);
      faces = await detectFaces(models, lifted, 416);
      if (faces.length > 0) {
        work = lifted;
        gamma = lift;
      }
    }
  }
  if (faces.length === 0) {
    // Glare from a bright window behind flattens a face that is plain to see: look on an
    // equalised copy, then take the glare's black level off the face.
    faces = await detectFaces(models, equalised(work), 416);
    if (faces.length > 0) {
      black = glareBlack(work, faces[0]);
      work = withGamma(work, 1, undefined, black);
    }
  }
  if (faces.length === 0) refuse('noFace');
  const main = faces[0];
  if (faces.slice(1).some((f) => comparable(main, f))) refuse('manyFaces');
  const first = geometryOf(await landmarksIn(models, work, main));
  // Transparent pixels and a fill from rotating or padding the photo are outside it.
  const { coverage, pastHeadCut } = photoEdges(decoded.sourceWork, decoded.alpha, main);
  return { work, tone: { gamma, black }, main, first, coverage, pastHeadCut };
}

/** Multiplies `into` (a width x height map sampled through `m`) by the photo's coverage. */
function covered(found: Found, width: number, height: number, m: Affine, into: Float32Array) {
  if (!found.coverage) return;
  multiplyByCoverage(found.coverage, found.work.width, found.work.height, into, width, height, m);
}

/** The levelled head-and-shoulders view, its landmarks, and the light the face needs. */
interface Head {
  view: Raster;
  viewToWork: Affine;
  viewScale: number;
  /** Share of each view pixel that is of the photo. */
  viewInside: Float32Array;
  g: FaceGeometry;
  tone: Tone;
  /** The face's brightness in the view, after taking off a glare's level. */
  faceLuma: number;
  /** The face as the photo has it, before any lift to look for it. */
  ownFaceLuma: number;
}

async function levelHead(models: Models, found: Found, refuse: Refuse): Promise<Head> {
  const { work, main, first, coverage } = found;
  let { gamma, black } = found.tone;
  // Level the eyes: a head-and-shoulders view rotated by the roll, then landmarks again.
  const d = first.eyeToChin;
  const viewScale = HEAD_VIEW_HEIGHT / (6 * d);
  const viewW = Math.round(4.4 * d * viewScale);
  const cos = Math.cos(first.roll);
  const sin = Math.sin(first.roll);
  // view pixel -> working pixel: rotate by the roll about the eye midpoint.
  const ox = -2.2 * d;
  const oy = -2.4 * d;
  const viewToWork: Affine = [
    cos / viewScale,
    -sin / viewScale,
    first.eyeMid.x + cos * ox - sin * oy,
    sin / viewScale,
    cos / viewScale,
    first.eyeMid.y + sin * ox + cos * oy,
  ];
  // Past the photo's edge the view shows the background's colour, not repeated edge pixels
  // that the models would take for more hair or clothes; so does a fill, which they would
  // join to the hair.
  const ownBorder = (coverage && coveredBorderColour(work, coverage)) || borderColour(work);
  const view = warpAffine(work, viewW, HEAD_VIEW_HEIGHT, viewToWork, ownBorder);
  const viewInside = insideShare(viewW, HEAD_VIEW_HEIGHT, viewToWork, work.width, work.height);
  covered(found, viewW, HEAD_VIEW_HEIGHT, viewToWork, viewInside);
  if (coverage) paintOutside(view, viewInside, ownBorder);
  const workToView = invertAffine(viewToWork);
  const boxCentre = applyAffine(workToView, main.x + main.width / 2, main.y + main.height / 2);
  const side = Math.max(main.width, main.height) * viewScale;
  const levelledBox = {
    x: boxCentre.x - side / 2,
    y: boxCentre.y - side / 2,
    width: side,
    height: side,
  };
  const g = geometryOf(await landmarksIn(models, view, levelledBox));
  let faceLuma = faceBrightness(view, g);
  const ownFaceLuma = 255 * Math.pow(faceLuma / 255, 1 / gamma);
  if (faceLuma < DARK_FACE && black === 0) {
    // A dark face under glare is lifted from the glare's level, or it comes out grey.
    black = glareBlack(view, levelledBox);
    faceLuma = (255 * Math.max(1, faceLuma - black)) / (255 - black);
  }
  if (faceLuma < DARK_FACE) gamma *= gammaFor(faceLuma, FACE_TARGET);
  // Lifting further than this shows noise and flat grey skin, not a face.
  if (gamma < MIN_GAMMA) refuse('tooDark');
  return {
    view,
    viewToWork,
    viewScale,
    viewInside,
    g,
    tone: { gamma, black },
    faceLuma,
    ownFaceLuma,
  };
}

/** Where the head goes in the output: output = k * view + (tx, ty). */
interface Placed {
  /** The head view's coarse person mask, outside the photo cleared. */
  viewMask: Float32Array;
  k: number;
  tx: number;
  ty: number;
  crownOutY: number;
  /** Output pixels per original pixel. */
  outPerOrig: number;
  landmarks: Point[];
  chinOut: Point;
}

/**
 * The crown, the head's place by the document's rule, and the refusals that the head itself
 * decides: too small, not a human face, cut by the photo's edge.
 */
function placeHead(
  models: Models,
  spec: PhotoSpec,
  decoded: Decoded,
  found: Found,
  head: Head,
  refuse: Refuse,
): Placed {
  const { widthPx: outW, heightPx: outH } = spec;
  const { work, coverage } = found;
  const { view, viewInside, viewToWork, viewScale, g } = head;
  const inWork = (p: Point, margin = 0) => {
    const q = applyAffine(viewToWork, p.x, p.y);
    return (
      q.x >= -margin && q.y >= -margin && q.x <= work.width + margin && q.y <= work.height + margin
    );
  };
  const viewMask = coarseMask(models, view);
  clearOutside(viewMask, viewInside);
  // The head is cut where it meets any edge of the photo, a straight cut round it included.
  const crownInside = found.pastHeadCut
    ? pastCutCleared(viewInside, view.width, view.height, viewToWork, found.pastHeadCut)
    : viewInside;
  const crown = findCrown(
    viewMask,
    crownInside,
    view.width,
    view.height,
    g,
    // Well above: a head that runs into the photo's top just over the view's is only cut.
    inWork({ x: g.eyeMid.x, y: -0.5 * g.eyeToChin }),
  );
  const crownGuess = g.eyeMid.y - 1.1 * g.eyeToChin;
  const crownY = typeof crown === 'number' ? crown : crownGuess;
  const headX = headCentre(viewMask, view.width, g);

  // Place the head by the document's rule, within its tolerances where the photo ends above
  // the frame's bottom: the less of the body made up, the better.
  const rule = headRuleFor(spec);
  const { k, crownOutY } = leastExtension(
    rule,
    checkRuleFor(spec).eyeFromBottom,
    outH,
    { crownY, eyeY: g.eyeMid.y, chinY: g.chin.y },
    (p) => rowsBelowPhoto(p, outW, outH, headX, crownY, g.chin, viewToWork, work, coverage),
    (p) => (p.k * viewScale) / decoded.toOrig <= MAX_UPSCALE,
  );
  const tx = outW / 2 - k * headX;
  const ty = crownOutY - k * crownY;
  const outPerOrig = (k * viewScale) / decoded.toOrig;
  // Too small first: a tiny photo's head also tends to touch its edges, and coming closer is the fix.
  if (outPerOrig > MAX_UPSCALE) refuse('faceTooSmall');
  // A human face: the person mask and the landmarks' face agree, and the landmarks look like
  // one. The mask misses a face whose head the photo's edge cuts, so that one is left to the cut.
  const headInside = inWork({ x: g.eyeMid.x, y: g.eyeMid.y - SURELY_BELOW_CROWN * g.eyeToChin });
  if (
    !looksHuman(g) ||
    personUnderChin(viewMask, viewInside, view.width, view.height, g) < 0.3 ||
    (headInside && personAtFace(viewMask, view.width, view.height, g) < 0.5)
  ) {
    refuse('noFace');
  }
  // Even a point well under any crown past the edge: the head is surely cut.
  if (crown === 'cut' || !headInside) refuse('faceCut');
  // Some neck under the chin: a photo that ends at the chin leaves too little for any document.
  const chinBelow = { x: g.chin.x, y: g.chin.y + NECK_SHOWN * g.eyeToChin };
  if (!inWork(chinBelow) || !g.points.every((p) => inWork(p))) refuse('faceCut');
  // A whole face in the photo with no head round it, the person running on far above it.
  if (crown === 'noHead') refuse('noFace');

  const landmarks = g.points.map((p) => ({ x: k * p.x + tx, y: k * p.y + ty }));
  const chinOut = { x: k * g.chin.x + tx, y: k * g.chin.y + ty };
  return { viewMask, k, tx, ty, crownOutY, outPerOrig, landmarks, chinOut };
}

/** The output's pixels sampled from the original, lifted as the face needs. */
interface Rendered {
  photo: Raster;
  /** Share of each output pixel that is of the photo. */
  inside: Float32Array;
  outToView: Affine;
  outToOrig: Affine;
  /** Gain in linear light the photo was rendered with; 1 when none. */
  gain: number;
  /** Output pixels within the picture that are not of the photo (its transparent ones). */
  madeUp: Uint8Array | null;
}

async function render(
  spec: PhotoSpec,
  decoded: Decoded,
  found: Found,
  head: Head,
  placed: Placed,
): Promise<Rendered> {
  const { widthPx: outW, heightPx: outH } = spec;
  const { source, origW, origH, toOrig } = decoded;
  const { k, tx, ty, outPerOrig } = placed;
  const { gamma, black } = head.tone;
  // output px -> view px -> working px -> original px
  const outToView: Affine = [1 / k, 0, -tx / k, 0, 1 / k, -ty / k];
  const outToOrig = scaleAffine(compose(head.viewToWork, outToView), toOrig);
  // A lift brings the face to a well lit face's brightness; the tone curve's target is only
  // dark enough for the detector. Under glare the tone curve takes the glare's black level off
  // instead: a gain in linear light has no black point to move.
  const liftedTo =
    head.faceLuma < DARK_FACE ? LIFTED_FACE : 255 * Math.pow(head.ownFaceLuma / 255, gamma);
  const gain = gamma < 1 && black === 0 ? liftGain(head.ownFaceLuma, liftedTo) : 1;
  // libvips decodes and shrinks the region on its own threads while the share of each output
  // pixel that is of the photo is worked out here.
  const sampled = renderFromOriginal(source, origW, origH, outW, outH, outToOrig, outPerOrig, gain);
  const inside = insideShare(outW, outH, outToOrig, origW, origH);
  // Transparent pixels come out of the render white, not as the photo's edge carried on.
  const bounds = found.coverage && decoded.alpha ? inside.slice() : null;
  covered(found, outW, outH, compose(head.viewToWork, outToView), inside);
  const madeUp = bounds ? madeUpPixels(bounds, inside) : null;
  const photo = await sampled;
  if (black > 0) withGamma(photo, gamma, photo, black);
  return { photo, inside, outToView, outToOrig, gain, madeUp };
}

/** The person cut out of the rendered photo, with the head view's mask as a second opinion. */
function cutOutPerson(models: Models, rendered: Rendered, head: Head, placed: Placed) {
  const { view, viewInside } = head;
  // The head view's mask: a second framing of the same photo. It says nothing past the
  // photo's edge, nor near its own edges, where things are cut.
  const margin = Math.round(VIEW_EDGE_UNSURE * view.height);
  const opinion = viewOpinion(placed.viewMask, viewInside, view.width, view.height, margin);
  const secondOpinion = {
    mask: opinion,
    width: view.width,
    height: view.height,
    from: rendered.outToView,
  };
  // The cut-out's own maps are scratch: they go back to the thread once it returns.
  return withScratch(() =>
    cutOut(
      models,
      rendered.photo,
      { landmarks: placed.landmarks, crownY: placed.crownOutY },
      rendered.inside,
      secondOpinion,
      rendered.madeUp ?? undefined,
    ),
  );
}

type Cut = ReturnType<typeof cutOutPerson>;

// The loops over every pixel of a once-a-photo function live in small functions of their own:
// inside the long one, V8 compiled each loop on its own while it ran, gave that code up at the
// next line it had no feedback for, and ran the loop's float reads in the interpreter, about
// 4 MB of boxed numbers a photo.

/** Pixels at least half within the picture's bounds but less than half of the photo. */
function madeUpPixels(bounds: Float32Array, inside: Float32Array): Uint8Array {
  const out = new Uint8Array(inside.length);
  for (let i = 0; i < out.length; i++) out[i] = bounds[i] >= 0.5 && inside[i] < 0.5 ? 1 : 0;
  return out;
}

/** Zero `mask` wherever less than half a pixel is of the photo. */
function clearOutside(mask: Float32Array, inside: Float32Array): void {
  for (let i = 0; i < mask.length; i++) if (inside[i] < 0.5) mask[i] = 0;
}

/** The view's mask where it is of the photo and `margin` inside the view's edges; 1 elsewhere. */
function viewOpinion(
  viewMask: Float32Array,
  viewInside: Float32Array,
  width: number,
  height: number,
  margin: number,
): Float32Array {
  const opinion = new Float32Array(width * height).fill(1);
  for (let y = margin; y < height - margin; y++) {
    for (let x = margin; x < width - margin; x++) {
      const i = y * width + x;
      if (viewInside[i] >= 0.5) opinion[i] = viewMask[i];
    }
  }
  return opinion;
}

/**
 * For documents that refuse a replaced background: the same crop, levelling and light without
 * the cut-out; past the source's edge the colour of its border, as the engine's other views
 * have there. Null for every other document.
 */
function ownBackground(
  spec: PhotoSpec,
  decoded: Decoded,
  found: Found,
  head: Head,
  rendered: Rendered,
  cut: Cut,
  extension: ReturnType<typeof extendBody>,
): Raster | null {
  if (!checkRuleFor(spec).forbidsBackgroundChange) return null;
  const lift = { gain: rendered.gain, ...head.tone };
  const border = sourceBorder(decoded.sourceWork, found.coverage, lift);
  const own = onOwnBackground(rendered.photo, rendered.inside, border);
  // The body continued past the photo shows on its own background too.
  if (extension.rows > 0) over(cut.rgba, own, extension.made);
  return own;
}

/** Formal clothes and beauty, when asked, on the cut-out and on its own background alike. */
async function finishPerson(
  options: PhotoOptions,
  cut: Cut,
  own: Raster | null,
  placed: Placed,
  rendered: Rendered,
  lap: Lap,
): Promise<Raster> {
  let rgba = cut.rgba;
  // Clothes first: the garment takes the photo's grain from the skin before beauty smooths it.
  if (options.clothes) {
    rgba = await dressUp(
      rgba,
      options.clothes,
      placed.landmarks,
      placed.crownOutY,
      placed.chinOut,
      {
        photo: rendered.photo,
        inside: rendered.inside,
        alpha: cut.alpha,
      },
    );
    // The dressed person laid over the own background: the garment needs the cut-out's outline.
    if (own) over(rgba, own);
    lap('clothes');
  }
  if (options.beauty) {
    applyBeauty(rgba, cut.alpha, placed.landmarks);
    if (own) applyBeauty(own, cut.alpha, placed.landmarks);
    lap('beauty');
  }
  return rgba;
}

/**
 * Rows at the frame's bottom, under the chin, that the photo does not reach with this
 * placement: what the body's extension would have to make up.
 */
function rowsBelowPhoto(
  p: Placement,
  outW: number,
  outH: number,
  headX: number,
  crownY: number,
  chin: Point,
  viewToWork: Affine,
  work: Raster,
  coverage: Float32Array | null,
): number {
  const tx = outW / 2 - p.k * headX;
  const ty = p.crownOutY - p.k * crownY;
  const x = p.k * chin.x + tx;
  const chinOut = p.k * chin.y + ty;
  for (let y = outH - 1; y > chinOut; y -= 2) {
    const q = applyAffine(viewToWork, (x - tx) / p.k, (y + 0.5 - ty) / p.k);
    const wx = Math.floor(q.x);
    const wy = Math.floor(q.y);
    if (wx < 0 || wy < 0 || wx >= work.width || wy >= work.height) continue;
    if (coverage && coverage[wy * work.width + wx] < 0.5) continue;
    return outH - 1 - y;
  }
  return outH;
}

function copyRaster(img: Raster): Raster {
  return { ...img, data: new Uint8Array(img.data) };
}

/** The photo's PNG and, for a document that refuses a replaced background, its own one's. */
function encodeBoth(
  rgba: Raster,
  own: Raster | null,
  dpi: number | null,
): Promise<[Buffer, Buffer | null]> {
  return Promise.all([encodePng(rgba, dpi), own ? encodePng(own, dpi) : null]);
}

/** The density makes the file print at the document's size. */
function encodePng(rgba: Raster, dpi: number | null): Promise<Buffer> {
  let encoder = sharp(rgba.data, { raw: { width: rgba.width, height: rgba.height, channels: 4 } });
  if (dpi) encoder = encoder.withDensity(dpi);
  return encoder.png({ compressionLevel: 6 }).toBuffer();
}

/** The source's border colour (of what is the photo), lifted as the photo is. */
function sourceBorder(source: Raster, coverage: Float32Array | null, lift: Lift): number[] {
  const colour = coverage
    ? (coveredBorderColour(source, coverage) ?? borderColour(source))
    : borderColour(source);
  return liftedAsPhoto(colour, lift);
}

/** Opaque RGBA of the rendered photo, `fill` where the source does not reach. */
function onOwnBackground(photo: Raster, inside: Float32Array, fill: number[]): Raster {
  const n = photo.width * photo.height;
  const ch = photo.channels;
  const out = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    const k = inside[i];
    for (let c = 0; c < 3; c++) {
      const v = photo.data[i * ch + c];
      out[i * 4 + c] = k >= 1 ? v : Math.round(k * v + (1 - k) * fill[c]);
    }
    out[i * 4 + 3] = 255;
  }
  return { width: photo.width, height: photo.height, channels: 4, data: out };
}

/** `top` (RGBA, straight alpha) laid over the opaque `bottom`, in place; only `where`, if given. */
function over(top: Raster, bottom: Raster, where?: Uint8Array): void {
  const t = top.data;
  const b = bottom.data;
  for (let i = 0; i < t.length; i += 4) {
    if (where && !where[i >> 2]) continue;
    const a = t[i + 3] / 255;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) b[i + c] = Math.round(a * t[i + c] + (1 - a) * b[i + c]);
  }
}

/** Eye line to crown is 1 to 1.4 times eye line to chin: this much above the eyes is still head. */
const SURELY_BELOW_CROWN = 0.8;

/** Share of the head view's height along its edges where its mask is no opinion. */
const VIEW_EDGE_UNSURE = 0.05;

/** How much of the neck the photo must show under the chin, as a share of eyes to chin. */
const NECK_SHOWN = 0.1;

/** A face darker than this (mean luma of its skin, 0..255) is lifted towards FACE_TARGET. */
const DARK_FACE = 85;
const FACE_TARGET = 125;
/** Where the lift in linear light brings a dark face: about a well lit one. */
const LIFTED_FACE = 150;
/** What a photo too dark to find a face in is lifted to, to look again. */
const SHADOW_TARGET = 110;
const MIN_GAMMA = 0.3;

/** The exponent that maps a mean of `from` to `to` (both 0..255). */
function gammaFor(from: number, to: number): number {
  const f = Math.min(254, Math.max(1, from)) / 255;
  return Math.min(1, Math.log(to / 255) / Math.log(f));
}

function meanLuma(img: Raster): number {
  const { data, channels: ch } = img;
  let sum = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    sum += 0.299 * data[i * ch] + 0.587 * data[i * ch + 1] + 0.114 * data[i * ch + 2];
  }
  return sum / n;
}

/** Mean luma of the cheeks and nose: the box between the eyes' outer corners, eyes to mouth. */
function faceBrightness(img: Raster, g: FaceGeometry): number {
  const p = g.points;
  const x0 = Math.max(0, Math.round(p[36].x));
  const x1 = Math.min(img.width - 1, Math.round(p[45].x));
  const y0 = Math.max(0, Math.round(g.eyeMid.y + 0.15 * g.eyeToChin));
  const y1 = Math.min(img.height - 1, Math.round(p[51].y));
  const { data, channels: ch, width: w } = img;
  let sum = 0;
  let n = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = (y * w + x) * ch;
      sum += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      n++;
    }
  }
  return n === 0 ? FACE_TARGET : sum / n;
}

function isSide(v: number): boolean {
  return Number.isInteger(v) && v > 0 && v <= MAX_OUTPUT_SIDE;
}

async function decodeWorking(input: Buffer) {
  const meta = await sharp(input).metadata();
  if (!meta.width || !meta.height) throw new Error('no size');
  const swap = (meta.orientation ?? 1) >= 5;
  const origW = swap ? meta.height : meta.width;
  const origH = swap ? meta.width : meta.height;
  let decoder = sharp(input)
    .rotate()
    .resize({ width: WORK_SIZE, height: WORK_SIZE, fit: 'inside', withoutEnlargement: true });
  if (!meta.hasAlpha) decoder = decoder.removeAlpha();
  const { data, info } = await decoder.raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const ch = info.channels;
  const rgb = ch === 3 ? new Uint8Array(data) : new Uint8Array(n * 3);
  // Transparent pixels are outside the photo; the models see them on white, as before.
  let alpha: Uint8Array | null = null;
  if (ch !== 3) {
    const hasAlpha = ch === 2 || ch === 4;
    if (hasAlpha) alpha = new Uint8Array(n);
    const grey = ch < 3;
    for (let i = 0; i < n; i++) {
      const a = hasAlpha ? data[i * ch + ch - 1] : 255;
      if (alpha) alpha[i] = a;
      for (let c = 0; c < 3; c++) {
        const v = data[i * ch + (grey ? 0 : c)];
        rgb[i * 3 + c] = Math.round((v * a + 255 * (255 - a)) / 255);
      }
    }
  }
  const work: Raster = { width: info.width, height: info.height, channels: 3, data: rgb };
  return { work, alpha, origW, origH };
}

/** Another face counts when it is at least half as wide as the main one and not the same one. */
function comparable(main: Box, other: Box): boolean {
  if (other.width < 0.5 * main.width) return false;
  const ix = Math.max(
    0,
    Math.min(main.x + main.width, other.x + other.width) - Math.max(main.x, other.x),
  );
  const iy = Math.max(
    0,
    Math.min(main.y + main.height, other.y + other.height) - Math.max(main.y, other.y),
  );
  const inter = ix * iy;
  const union = main.width * main.height + other.width * other.height - inter;
  return inter / union < 0.3;
}

/**
 * Share of the head's width that may reach the photo's edge without a cut: a stray hair, or
 * the round top of a crown under a thin margin, which the coarse mask blurs to the edge (about
 * a third of the band on a bald head); a head the edge cuts fills most of it.
 */
const TOUCH_ALLOWED = 0.5;

/**
 * The top of the person mask in a band above the eyes. 'cut' when the head runs into the
 * photo's edge over much of its width there; 'noHead' when the person runs on up to the view's
 * own top while the photo goes on above it (`photoAboveView`), far over where any crown is: a
 * face-like thing with no head round it, as on an animal, not a head the photo's edge cuts;
 * null when the mask shows no head above the eyes.
 */
export function findCrown(
  mask: Float32Array,
  inside: Float32Array,
  w: number,
  h: number,
  g: Pick<FaceGeometry, 'eyeMid' | 'jawWidth'>,
  photoAboveView: boolean,
): number | 'cut' | 'noHead' | null {
  const half = 0.3 * g.jawWidth;
  const x0 = Math.max(0, Math.round(g.eyeMid.x - half));
  const x1 = Math.min(w - 1, Math.round(g.eyeMid.x + half));
  const eyeRow = Math.min(h - 1, Math.round(g.eyeMid.y));
  let best: number | null = null;
  let touching = 0;
  let throughTop = 0;
  let columns = 0;
  for (let x = x0; x <= x1; x++) {
    let edge = -1;
    for (let y = 0; y < eyeRow; y++) {
      const i = y * w + x;
      if (inside[i] < 0.5) continue;
      if (edge < 0) edge = y;
      if (mask[i] < 0.5) continue;
      const above = y > edge ? mask[i - w] : 0;
      const sub = y > edge ? y - (mask[i] - 0.5) / Math.max(1e-6, mask[i] - above) : y;
      if (best === null || sub < best) best = sub;
      if (y <= edge + 1) {
        if (edge === 0 && photoAboveView) throughTop++;
        else touching++;
      }
      break;
    }
    if (edge >= 0) columns++;
  }
  if (best === null) return null;
  if (columns > 0 && throughTop > TOUCH_ALLOWED * columns) return 'noHead';
  if (columns === 0 || touching + throughTop > TOUCH_ALLOWED * columns) return 'cut';
  return best;
}

/** `inside` with the view pixels past a straight cut round the head cleared. */
function pastCutCleared(
  inside: Float32Array,
  w: number,
  h: number,
  viewToWork: Affine,
  pastCut: (x: number, y: number) => boolean,
): Float32Array {
  const out = Float32Array.from(inside);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const q = applyAffine(viewToWork, x + 0.5, y + 0.5);
      if (pastCut(Math.floor(q.x), Math.floor(q.y))) out[y * w + x] = 0;
    }
  }
  return out;
}

/** Mean person probability on the nose and between the eyes. */
function personAtFace(mask: Float32Array, w: number, h: number, g: FaceGeometry): number {
  const points = [...g.points.slice(27, 36), g.eyeMid];
  let sum = 0;
  for (const p of points) {
    const x = Math.min(w - 1, Math.max(0, Math.round(p.x)));
    const y = Math.min(h - 1, Math.max(0, Math.round(p.y)));
    sum += mask[y * w + x];
  }
  return sum / points.length;
}

/**
 * Mean person probability on the neck, just under the chin, where the photo shows it (1 when
 * it does not): a mask or a drawing of a face has no neck under it.
 */
function personUnderChin(
  mask: Float32Array,
  inside: Float32Array,
  w: number,
  h: number,
  g: FaceGeometry,
): number {
  let sum = 0;
  let count = 0;
  for (let dy = 0.25; dy <= 0.5; dy += 0.05) {
    for (let dx = -0.2; dx <= 0.2; dx += 0.05) {
      const x = Math.round(g.chin.x + dx * g.jawWidth);
      const y = Math.round(g.chin.y + dy * g.eyeToChin);
      if (x < 0 || y < 0 || x >= w || y >= h || inside[y * w + x] < 1) continue;
      sum += mask[y * w + x];
      count++;
    }
  }
  return count < 5 ? 1 : sum / count;
}

/**
 * Landmarks in a human face's order and proportions: eyes over the nose over the mouth over
 * the chin, the eyes apart by about half the jaw's width. The model draws a face on anything.
 */
function looksHuman(g: FaceGeometry): boolean {
  const p = g.points;
  const noseTip = p[30].y;
  const mouth = (p[51].y + p[57].y) / 2;
  const eyes = Math.hypot(g.rightEye.x - g.leftEye.x, g.rightEye.y - g.leftEye.y);
  const ordered = g.eyeMid.y < noseTip && noseTip < mouth && mouth < g.chin.y;
  const spacing = eyes / g.jawWidth;
  return ordered && spacing > 0.3 && spacing < 0.65;
}

/** Middle of the head outline at eye level, or the eye midpoint when the mask is unclear. */
function headCentre(mask: Float32Array, w: number, g: FaceGeometry): number {
  const y = Math.round(g.eyeMid.y);
  const cx = Math.round(g.eyeMid.x);
  if (mask[y * w + cx] < 0.5) return g.eyeMid.x;
  let l = cx;
  let r = cx;
  while (l > 0 && mask[y * w + l - 1] >= 0.5) l--;
  while (r < w - 1 && mask[y * w + r + 1] >= 0.5) r++;
  const width = r - l + 1;
  if (width < 0.8 * g.jawWidth || width > 1.8 * g.jawWidth) return g.eyeMid.x;
  return (g.eyeMid.x + (l + r + 1) / 2) / 2;
}

function compose(outer: Affine, inner: Affine): Affine {
  const [a, b, c, d, e, f] = outer;
  const [A, B, C, D, E, F] = inner;
  return [
    a * A + b * D,
    a * B + b * E,
    a * C + b * F + c,
    d * A + e * D,
    d * B + e * E,
    d * C + e * F + f,
  ];
}

function scaleAffine(m: Affine, s: number): Affine {
  return [m[0] * s, m[1] * s, m[2] * s, m[3] * s, m[4] * s, m[5] * s];
}

/** Samples the output from the original pixels: sharp cuts and shrinks the region, we rotate. */
async function renderFromOriginal(
  input: Buffer,
  origW: number,
  origH: number,
  outW: number,
  outH: number,
  outToOrig: Affine,
  outPerOrig: number,
  /** Gain in linear light for a dark photo, sampled from 16 bits; 1 leaves it. */
  gain: number,
): Promise<Raster> {
  const corners = [
    [0, 0],
    [outW, 0],
    [0, outH],
    [outW, outH],
  ].map(([x, y]) => applyAffine(outToOrig, x, y));
  const clampX = (v: number) => Math.min(origW, Math.max(0, v));
  const clampY = (v: number) => Math.min(origH, Math.max(0, v));
  let left = Math.floor(clampX(Math.min(...corners.map((p) => p.x)) - 2));
  let top = Math.floor(clampY(Math.min(...corners.map((p) => p.y)) - 2));
  const right = Math.ceil(clampX(Math.max(...corners.map((p) => p.x)) + 2));
  const bottom = Math.ceil(clampY(Math.max(...corners.map((p) => p.y)) + 2));
  left = Math.min(left, origW - 1);
  top = Math.min(top, origH - 1);
  const width = Math.max(1, right - left);
  const height = Math.max(1, bottom - top);
  const shrink = Math.min(1, outPerOrig * 1.25);
  let pipeline = sharp(input).rotate().flatten({ background: '#ffffff' });
  let sx = 1;
  let sy = 1;
  let region = { left, top, width, height };
  if (shrink < 1) {
    // Shrinking the whole photo first lets the decoder skip detail (a jpeg decodes at 1/2 to
    // 1/8 of its size) instead of decoding every pixel of the region.
    const scaledW = Math.max(1, Math.round(origW * shrink));
    const scaledH = Math.max(1, Math.round(origH * shrink));
    sx = scaledW / origW;
    sy = scaledH / origH;
    const l = Math.min(scaledW - 1, Math.floor(left * sx));
    const t = Math.min(scaledH - 1, Math.floor(top * sy));
    region = {
      left: l,
      top: t,
      width: Math.max(1, Math.min(scaledW - l, Math.ceil(right * sx) - l)),
      height: Math.max(1, Math.min(scaledH - t, Math.ceil(bottom * sy) - t)),
    };
    pipeline = pipeline.resize(scaledW, scaledH, { fit: 'fill' });
  }
  const origToRegion: Affine = [sx, 0, -region.left, 0, sy, -region.top];
  if (gain !== 1) {
    const wide = await pipeline
      .extract(region)
      .removeAlpha()
      .toColourspace('rgb16')
      .raw({ depth: 'ushort' })
      .toBuffer({ resolveWithObject: true });
    const data16 = new Uint16Array(wide.data.buffer, wide.data.byteOffset, wide.data.length / 2);
    const pixels16 = {
      width: wide.info.width,
      height: wide.info.height,
      channels: wide.info.channels,
      data: data16,
    };
    return warpLifted(pixels16, outW, outH, compose(origToRegion, outToOrig), gain);
  }
  const { data, info } = await pipeline
    .extract(region)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels: Raster = {
    width: info.width,
    height: info.height,
    channels: 3,
    data: new Uint8Array(data),
  };
  return warpAffine(pixels, outW, outH, compose(origToRegion, outToOrig));
}
