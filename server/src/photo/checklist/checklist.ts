// The made photo measured against its document's rules: what an office would look at first.
import type { Point } from '../detect/models';
import type { Raster } from '../pixels/raster';
import { haloCount } from './quality';
import { checkRuleFor, headRuleFor } from '../frame/rules';
import { checkText, type TextKey } from './checklist_text';
import type { PhotoSpec } from '../index';

export type CheckItemKey =
  | 'headHeight'
  | 'tilt'
  | 'offCentre'
  | 'eyeLine'
  | 'exposure'
  | 'sharpness'
  | 'background'
  | 'eyesOpen'
  | 'mouthClosed'
  | 'enlargement'
  | 'retouching'
  | 'backgroundChange'
  | 'bodyExtended';

export type CheckStatus = 'pass' | 'warn' | 'fail' | 'unmeasured';
export type CheckUnit = 'mm' | '%' | 'deg' | 'x' | '';

export interface CheckItem {
  item: CheckItemKey;
  status: CheckStatus;
  /** The measured figure, null when it could not be measured. */
  value: number | null;
  /** The accepted range; either end may be open. */
  min: number | null;
  max: number | null;
  unit: CheckUnit;
  label: string;
  text: string;
}

export interface Checklist {
  /** "All clear" or how many items want a look, in the user's language. */
  summary: string;
  items: CheckItem[];
}

/** What the pipeline knows about the photo it made, all in output pixels. */
export interface MadePhoto {
  /** The rendered photo before the cut-out (levelled, lifted), RGB or RGBA. */
  photo: Raster;
  /** The cut-out's RGBA and its alpha in 0..1. */
  cut: Raster;
  alpha: Float32Array;
  landmarks: Point[];
  /** Roll of the eye line in the original photo, radians; the photo was levelled by it. */
  originalRoll: number;
  /** The engine brightened the photo because the face was dark. */
  lifted: boolean;
  /** Output pixels per original pixel. */
  enlargement: number;
  beauty: boolean;
  /** How much of each output pixel the source photo covers (0 past its edge), 0..1. */
  inside?: Float32Array;
  /** Output rows below the photo's edge that the body was continued into; 0 or absent: none. */
  extendedRows?: number;
  /** Formal clothes are laid over the person after the checklist: they cover what lies under the chin. */
  dressed?: boolean;
}

/** Limits of our own where no rule gives one; figures from the engine's test portraits. */
export const LIMITS = {
  /** Mean face luma out of this range (as % of full scale) is too dark or too bright. */
  lumaMin: 35,
  lumaMax: 80,
  /** Share of face pixels at full white beyond which detail is lost. */
  clipped: 0.05,
  /** Difference of the two cheeks' luma as a share of the brighter one. */
  uneven: 0.3,
  /**
   * Sharpness (100 minus the blur figure, %) below which a face looks soft, then blurred: a
   * sharp phone portrait scores 55-60, the same after a 2 px blur 35, after 4 px 20.
   */
  sharpWarn: 45,
  sharpFail: 28,
  /** Outline pixels still holding the old background, %. */
  halo: 15,
  /** Eye aspect ratio under which an eye is closed (Soukupová and Čech, 2016). */
  eyeOpen: 0.18,
  /** Inner-lip gap over mouth width above which the mouth is open. */
  mouthOpen: 0.15,
  /** Enlargement of the photo's own pixels that still prints sharp. */
  enlargement: 1.25,
  /**
   * The photo's own background: share of its pixels further than `plainDistance` (largest
   * channel difference) from its median colour, %, and the darkest median luma, % of full scale,
   * still counted light (white and light grey photograph at 75-95 %, a beige wall at 70 %).
   */
  ownBackground: 12,
  plainDistance: 40,
  lightMin: 60,
  /**
   * Gap under the body at the chin's column, mm, from which the head floats (the cut-out's soft
   * bottom row is less); a frame without a size in mm counts it on a 45 mm high one.
   */
  bodyGapMm: 0.4,
} as const;

/**
 * Rows between the frame's bottom and the lowest person pixel under the chin: 0 when the body
 * reaches the bottom.
 */
function gapUnderBody(alpha: Float32Array, w: number, h: number, chin: Point): number {
  const x = Math.min(w - 1, Math.max(0, Math.round(chin.x)));
  for (let y = h - 1; y >= 0; y--) if (alpha[y * w + x] >= 0.5) return h - 1 - y;
  return h;
}

const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

type ItemOf = (
  key: CheckItemKey,
  status: CheckStatus,
  value: number | null,
  range: [number | null, number | null],
  unit: CheckUnit,
  text: TextKey,
) => CheckItem;

function itemBuilder(language: string): ItemOf {
  return (key, status, value, range, unit, text) => {
    const digits = unit === '' || unit === 'x' ? 2 : 1;
    return {
      item: key,
      status,
      value: value === null ? null : round(value, digits),
      min: range[0] === null ? null : round(range[0], digits),
      max: range[1] === null ? null : round(range[1], digits),
      unit,
      label: checkText(key, language),
      text: checkText(status === 'unmeasured' ? 'unmeasured' : text, language),
    };
  };
}

/** The checklist of the cut-out photo, whose background the user's chosen colour replaces. */
export function makeChecklist(made: MadePhoto, spec: PhotoSpec, language: string): Checklist {
  const { widthPx: w, heightPx: h } = spec;
  const head = headRuleFor(spec);
  const check = checkRuleFor(spec);
  const p = made.landmarks;
  const item = itemBuilder(language);
  // Heights in millimetres where the document has them, otherwise as shares of the photo.
  const vertical = (share: number) => (spec.heightMm ? share * spec.heightMm : share * 100);
  const vUnit: CheckUnit = spec.heightMm ? 'mm' : '%';
  const horizontal = (share: number) => (spec.widthMm ? share * spec.widthMm : share * 100);
  const hUnit: CheckUnit = spec.widthMm ? 'mm' : '%';

  const items: CheckItem[] = [];

  const chin = p[8];
  const crown = crownOf(made.alpha, w, h, p);
  const headRange: [number, number] = [vertical(head.headMin), vertical(head.headMax)];
  if (crown === null) {
    items.push(item('headHeight', 'unmeasured', null, headRange, vUnit, 'unmeasured'));
  } else {
    const share = (chin.y - crown) / h;
    // Half a percent of the height (a fifth of a millimetre) is within what anyone can measure.
    const small = share < head.headMin - 0.005;
    const large = share > head.headMax + 0.005;
    const text = small ? 'headSmall' : large ? 'headLarge' : 'headOk';
    const status = small || large ? 'fail' : 'pass';
    items.push(item('headHeight', status, vertical(share), headRange, vUnit, text));
  }

  const leftEye = mean(p.slice(36, 42));
  const rightEye = mean(p.slice(42, 48));
  const residual = Math.abs(
    (Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x) * 180) / Math.PI,
  );
  const original = Math.abs((made.originalRoll * 180) / Math.PI);
  items.push(
    residual > check.tiltDeg
      ? item('tilt', 'fail', residual, [null, check.tiltDeg], 'deg', 'tiltFail')
      : original > check.tiltDeg
        ? item('tilt', 'warn', original, [null, check.tiltDeg], 'deg', 'tiltLevelled')
        : item(
            'tilt',
            'pass',
            Math.max(original, residual),
            [null, check.tiltDeg],
            'deg',
            'tiltOk',
          ),
  );

  const eyeMid = { x: (leftEye.x + rightEye.x) / 2, y: (leftEye.y + rightEye.y) / 2 };
  const mouthMid = { x: (p[48].x + p[54].x) / 2, y: (p[48].y + p[54].y) / 2 };
  const faceMiddle = (eyeMid.x + mouthMid.x) / 2;
  const off = Math.abs(faceMiddle - w / 2) / w;
  items.push(
    item(
      'offCentre',
      off > check.offCentre ? 'warn' : 'pass',
      horizontal(off),
      [null, horizontal(check.offCentre)],
      hUnit,
      off > check.offCentre ? 'offCentreFail' : 'offCentreOk',
    ),
  );

  const eyeShare = (h - eyeMid.y) / h;
  const eyeRule = check.eyeFromBottom;
  const eyeInside = eyeShare >= eyeRule.min && eyeShare <= eyeRule.max;
  items.push(
    item(
      'eyeLine',
      eyeInside ? 'pass' : eyeRule.binding ? 'fail' : 'warn',
      vertical(eyeShare),
      [vertical(eyeRule.min), vertical(eyeRule.max)],
      vUnit,
      eyeInside ? 'eyeLineOk' : eyeRule.binding ? 'eyeLineFail' : 'eyeLineWarn',
    ),
  );

  const light = faceLight(made.photo, p, eyeMid);
  const lightRange: [number, number] = [LIMITS.lumaMin, LIMITS.lumaMax];
  if (light === null) {
    items.push(item('exposure', 'unmeasured', null, lightRange, '%', 'unmeasured'));
  } else {
    const level = (light.mean / 255) * 100;
    const [status, text]: [CheckStatus, TextKey] =
      level < LIMITS.lumaMin
        ? ['fail', 'tooDark']
        : level > LIMITS.lumaMax || light.clipped > LIMITS.clipped
          ? ['warn', 'tooBright']
          : made.lifted
            ? ['warn', 'wasDark']
            : light.uneven > LIMITS.uneven
              ? ['warn', 'uneven']
              : ['pass', 'lightOk'];
    items.push(item('exposure', status, level, lightRange, '%', text));
  }

  const blur = faceBlur(made.photo, p);
  if (blur === null) {
    items.push(item('sharpness', 'unmeasured', null, [LIMITS.sharpWarn, null], '%', 'unmeasured'));
  } else {
    const sharp = 100 * (1 - blur);
    const status = sharp < LIMITS.sharpFail ? 'fail' : sharp < LIMITS.sharpWarn ? 'warn' : 'pass';
    const text = status === 'fail' ? 'blurred' : status === 'warn' ? 'soft' : 'sharpOk';
    items.push(item('sharpness', status, sharp, [LIMITS.sharpWarn, null], '%', text));
  }

  const halo = haloCount(made.cut);
  if (halo.edge === 0) {
    items.push(item('background', 'unmeasured', null, [null, LIMITS.halo], '%', 'unmeasured'));
  } else {
    const share = (100 * halo.halo) / halo.edge;
    const bad = share > LIMITS.halo;
    items.push(
      item(
        'background',
        bad ? 'warn' : 'pass',
        share,
        [null, LIMITS.halo],
        '%',
        bad ? 'haloWarn' : 'backgroundOk',
      ),
    );
  }

  const openness = Math.min(eyeAspect(p, 36), eyeAspect(p, 42));
  const shut = openness < LIMITS.eyeOpen;
  items.push(
    item(
      'eyesOpen',
      shut ? 'fail' : 'pass',
      openness,
      [LIMITS.eyeOpen, null],
      '',
      shut ? 'eyesShut' : 'eyesOk',
    ),
  );

  const mouth = dist(p[62], p[66]) / Math.max(1e-6, dist(p[60], p[64]));
  const open = mouth > LIMITS.mouthOpen;
  items.push(
    item(
      'mouthClosed',
      open ? 'fail' : 'pass',
      mouth,
      [null, LIMITS.mouthOpen],
      '',
      open ? 'mouthOpen' : 'mouthOk',
    ),
  );

  const enlarged = made.enlargement > LIMITS.enlargement;
  items.push(
    item(
      'enlargement',
      enlarged ? 'warn' : 'pass',
      made.enlargement,
      [null, LIMITS.enlargement],
      'x',
      enlarged ? 'enlarged' : 'enlargementOk',
    ),
  );

  // A head floating over the background, where the photo ends too close under it to continue
  // the body, is refused at the counter: it is named whether or not anything was made up.
  const gap = gapUnderBody(made.alpha, w, h, chin);
  const gapLimit = (LIMITS.bodyGapMm / (spec.heightMm ?? 45)) * h;
  if (gap > gapLimit && !made.dressed) {
    items.push(item('bodyExtended', 'fail', vertical(gap / h), [null, null], vUnit, 'bodyMissing'));
  } else if (made.extendedRows) {
    // Made-up clothes are an edit that the user should know of, however seamless.
    const share = made.extendedRows / h;
    items.push(
      item('bodyExtended', 'warn', vertical(share), [null, null], vUnit, 'bodyExtendedWarn'),
    );
  }

  if (check.forbidsBackgroundChange) {
    items.push(item('backgroundChange', 'warn', null, [null, null], '', 'backgroundRefused'));
  }

  if (made.beauty) {
    const refused = check.forbidsRetouching;
    items.push(
      item(
        'retouching',
        refused ? 'warn' : 'pass',
        null,
        [null, null],
        '',
        refused ? 'retouchRefused' : 'retouchOk',
      ),
    );
  }

  const toLook = items.filter((i) => i.status !== 'pass').length;
  return { summary: summaryText(toLook, language), items };
}

/**
 * The checklist of the same photo on the background it was taken on: the cut-out's halo does
 * not apply, the background's own plainness and lightness do, and nothing was replaced.
 */
export function originalChecklist(made: MadePhoto, cutOut: Checklist, language: string): Checklist {
  const item = itemBuilder(language);
  const items = cutOut.items.map((entry) => {
    if (entry.item === 'backgroundChange') {
      return item('backgroundChange', 'pass', null, [null, null], '', 'backgroundKept');
    }
    if (entry.item !== 'background') return entry;
    const own = ownBackground(made);
    const range: [null, number] = [null, LIMITS.ownBackground];
    if (own === null) return item('background', 'unmeasured', null, range, '%', 'unmeasured');
    const [status, text]: [CheckStatus, TextKey] =
      own.lightness < LIMITS.lightMin
        ? ['warn', 'ownBackgroundDark']
        : own.offShare > LIMITS.ownBackground
          ? ['warn', 'ownBackgroundUneven']
          : ['pass', 'ownBackgroundOk'];
    return item('background', status, own.offShare, range, '%', text);
  });
  const toLook = items.filter((i) => i.status !== 'pass').length;
  return { summary: summaryText(toLook, language), items };
}

/**
 * The photo's own background: the pixels the cut-out leaves clear inside the source photo.
 * Null when too little of it shows to say anything.
 */
function ownBackground(made: MadePhoto): { offShare: number; lightness: number } | null {
  const { photo, alpha, inside } = made;
  const { data, channels: ch } = photo;
  const n = photo.width * photo.height;
  const picked: number[] = [];
  for (let i = 0; i < n; i++) if (alpha[i] < 0.05 && (inside?.[i] ?? 1) >= 1) picked.push(i);
  if (picked.length < 0.03 * n) return null;
  const median = [0, 1, 2].map((c) => pickedMedian(data, ch, picked, c));
  const off = offMedian(data, ch, picked, median);
  const luma = 0.299 * median[0] + 0.587 * median[1] + 0.114 * median[2];
  return { offShare: (100 * off) / picked.length, lightness: (luma / 255) * 100 };
}

// The loops over the picked pixels are functions of their own, not closures made per photo,
// so their optimised code lives from photo to photo (see ../README.md).

/** The median of channel c over the picked pixels. */
function pickedMedian(data: Uint8Array, ch: number, picked: number[], c: number): number {
  const hist = new Uint32Array(256);
  for (const i of picked) hist[data[i * ch + c]]++;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (2 * seen > picked.length) return v;
  }
  return 255;
}

/** How many picked pixels lie further than `plainDistance` from the median colour. */
function offMedian(data: Uint8Array, ch: number, picked: number[], median: number[]): number {
  let off = 0;
  for (const i of picked) {
    const o = i * ch;
    const d = Math.max(
      Math.abs(data[o] - median[0]),
      Math.abs(data[o + 1] - median[1]),
      Math.abs(data[o + 2] - median[2]),
    );
    if (d > LIMITS.plainDistance) off++;
  }
  return off;
}

function summaryText(count: number, language: string): string {
  if (count === 0) return checkText('allClear', language);
  return checkText(count === 1 ? 'oneToLook' : 'manyToLook', language).replace(
    '{n}',
    String(count),
  );
}

function mean(points: Point[]): Point {
  const s = points.reduce((a, q) => ({ x: a.x + q.x, y: a.y + q.y }), { x: 0, y: 0 });
  return { x: s.x / points.length, y: s.y / points.length };
}

/** Top of the cut-out over the face's middle; null when nothing of the head shows above the eyes. */
function crownOf(alpha: Float32Array, w: number, h: number, p: Point[]): number | null {
  const eyeY = Math.round((p[36].y + p[45].y) / 2);
  const jaw = dist(p[0], p[16]);
  const mid = (p[36].x + p[45].x) / 2;
  let top: number | null = null;
  for (let x = Math.round(mid - 0.3 * jaw); x <= Math.round(mid + 0.3 * jaw); x++) {
    if (x < 0 || x >= w) continue;
    for (let y = 0; y < Math.min(h, eyeY); y++) {
      if (alpha[y * w + x] >= 0.5) {
        if (top === null || y < top) top = y;
        break;
      }
    }
  }
  return top;
}

const lumaAt = (img: Raster, x: number, y: number) => {
  const i = (y * img.width + x) * img.channels;
  return 0.299 * img.data[i] + 0.587 * img.data[i + 1] + 0.114 * img.data[i + 2];
};

/** Mean, clipped share and left-right difference of the cheeks and nose. */
function faceLight(img: Raster, p: Point[], eyeMid: Point) {
  const eyeToChin = dist(p[8], eyeMid);
  const x0 = Math.max(0, Math.round(p[36].x));
  const x1 = Math.min(img.width - 1, Math.round(p[45].x));
  const y0 = Math.max(0, Math.round(eyeMid.y + 0.15 * eyeToChin));
  const y1 = Math.min(img.height - 1, Math.round(p[51].y));
  const split = Math.round(p[30].x);
  let sum = 0;
  let n = 0;
  let clipped = 0;
  const side = [0, 0];
  const sideN = [0, 0];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const v = lumaAt(img, x, y);
      sum += v;
      n++;
      if (v >= 250) clipped++;
      const s = x < split ? 0 : 1;
      side[s] += v;
      sideN[s]++;
    }
  }
  if (n < 50 || sideN[0] === 0 || sideN[1] === 0) return null;
  const l = side[0] / sideN[0];
  const r = side[1] / sideN[1];
  return { mean: sum / n, clipped: clipped / n, uneven: Math.abs(l - r) / Math.max(1, l, r) };
}

/**
 * Blur of the face from brows to chin, 0 sharp to 1 flat: how much of the image's own
 * neighbour differences survive a 9-pixel box blur (Crété-Roffet et al., 2007).
 */
function faceBlur(img: Raster, p: Point[]): number | null {
  const face = p.slice(17, 68).concat(p.slice(0, 17));
  const x0 = Math.max(0, Math.round(Math.min(...face.map((q) => q.x))));
  const x1 = Math.min(img.width - 1, Math.round(Math.max(...face.map((q) => q.x))));
  const y0 = Math.max(0, Math.round(Math.min(...face.map((q) => q.y))));
  const y1 = Math.min(img.height - 1, Math.round(Math.max(...face.map((q) => q.y))));
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (w < 24 || h < 24) return null;
  const f = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) f[y * w + x] = lumaAt(img, x0 + x, y0 + y);
  return Math.max(blurAlong(f, w, h, 1, 0), blurAlong(f, w, h, 0, 1));
}

/** The blur figure of the w x h luma `f` along the step (dx, dy): a function of its own, not a closure made per photo. */
function blurAlong(f: Float32Array, w: number, h: number, dx: number, dy: number): number {
  let sF = 0;
  let sV = 0;
  for (let y = 4 + dy; y < h - 4; y++) {
    for (let x = 4 + dx; x < w - 4; x++) {
      let b = 0;
      let bPrev = 0;
      for (let k = -4; k <= 4; k++) {
        b += f[(y + k * dy) * w + x + k * dx];
        bPrev += f[(y - dy + k * dy) * w + x - dx + k * dx];
      }
      const dF = Math.abs(f[y * w + x] - f[(y - dy) * w + x - dx]);
      const dB = Math.abs(b - bPrev) / 9;
      sF += dF;
      sV += Math.max(0, dF - dB);
    }
  }
  return sF === 0 ? 1 : (sF - sV) / sF;
}

/** Eye aspect ratio of the six points from `first`: lids' gap over the eye's width. */
function eyeAspect(p: Point[], first: number): number {
  const [a, b, c, d, e, f] = p.slice(first, first + 6);
  return (dist(b, f) + dist(c, e)) / (2 * Math.max(1e-6, dist(a, d)));
}
