// Head-size rules per document: fractions of the photo's height.
import type { PhotoSpec } from '../index';

export interface HeadRule {
  /** Crown-to-chin height: the aimed value and the accepted range. */
  head: number;
  headMin: number;
  headMax: number;
  /** Gap from the top edge to the crown; ignored when eyeFromBottom is set. */
  crownTop: number;
  /** Eye line measured from the bottom edge, for rules that place the eyes. */
  eyeFromBottom: number | null;
}

function mm(heightMm: number, head: [number, number], crownTopMm: number): HeadRule {
  return {
    head: (head[0] + head[1]) / 2 / heightMm,
    headMin: head[0] / heightMm,
    headMax: head[1] / heightMm,
    crownTop: crownTopMm / heightMm,
    eyeFromBottom: null,
  };
}

const ICAO = mm(45, [32, 36], 4.5);

/** Published rules for the documents we know; keys are the specifications' rule keys. */
export const HEAD_RULES: Record<string, HeadRule> = {
  icao: ICAO,
  schengen: ICAO,
  eu: ICAO,
  au: ICAO,
  jp: mm(45, [32, 36], 4),
  uk: mm(45, [29, 34], 5),
  cn: mm(48, [28, 33], 4),
  ca: mm(70, [31, 36], 10),
  // 2 x 2 in: head 1 to 1 3/8 in, eyes 1 1/8 to 1 3/8 in above the bottom.
  us: { ...mm(51, [25, 35], 8), eyeFromBottom: (28 + 35) / 2 / 51 },
  in: { ...mm(51, [25, 35], 8), eyeFromBottom: (28 + 35) / 2 / 51 },
};

const ICAO_ASPECT = 35 / 45;

/**
 * The rule for a specification; without one, the head fills about 75 % of a 35 x 45-like
 * photo with the crown a tenth below the top, and less on photos narrower than that.
 */
export function headRuleFor(spec: PhotoSpec): HeadRule {
  const known = spec.rule ? HEAD_RULES[spec.rule.toLowerCase()] : undefined;
  if (known) return known;
  const aspect = spec.widthPx / spec.heightPx;
  const narrow = Math.min(1, aspect / ICAO_ASPECT);
  return {
    head: 0.75 * narrow,
    headMin: 0.7 * narrow,
    headMax: 0.8 * narrow,
    crownTop: 0.1,
    eyeFromBottom: null,
  };
}

/** What the checklist holds a made photo to, beside the head rule of the same document family. */
export interface CheckRule {
  /** Eye line above the bottom edge, as shares of the height; `binding` false makes it advice. */
  eyeFromBottom: { min: number; max: number; binding: boolean };
  /** Largest roll of the eye line, degrees. */
  tiltDeg: number;
  /** Largest distance of the face's middle from the photo's middle, as a share of the width. */
  offCentre: number;
  /** The authority refuses photos that were retouched (skin smoothed, features changed). */
  forbidsRetouching: boolean;
  /**
   * The authority also refuses a replaced background: the photo must keep the background it
   * was taken on, so the engine makes that version too.
   */
  forbidsBackgroundChange: boolean;
}

/**
 * Defaults from ICAO 9303 Part 3 and ISO/IEC 19794-5 (frontal image: roll within 8 degrees,
 * face middle within 45-55 % of the width, eye line 50-70 % of the height from the bottom).
 * ICAO asks for an unaltered likeness, so a document that follows it forbids retouching.
 */
const ICAO_CHECK: CheckRule = {
  eyeFromBottom: { min: 0.5, max: 0.7, binding: false },
  tiltDeg: 8,
  offCentre: 0.05,
  forbidsRetouching: true,
  forbidsBackgroundChange: false,
};

/** US and Indian 2 x 2 in rules: eyes 1 1/8 to 1 3/8 in above the bottom (28 to 35 mm). */
const TWO_INCH_CHECK: CheckRule = {
  ...ICAO_CHECK,
  eyeFromBottom: { min: 28 / 51, max: 35 / 51, binding: true },
};

/**
 * The Australian Passport Office's photo guidelines (also asked for by Home Affairs for visas):
 * a photo digitally altered in any way, its background changed or its skin smoothed included,
 * is not accepted; the plain white or light grey background must be the one it was taken on.
 */
const AU_CHECK: CheckRule = { ...ICAO_CHECK, forbidsBackgroundChange: true };

/**
 * Per rule key. UK (HM Passport Office), Canada (IRCC), Australia (APO), the Schengen/EU
 * guidance, Japan (MOFA), China (NIA) and the US State Department all refuse altered photos.
 */
export const CHECK_RULES: Record<string, CheckRule> = {
  icao: ICAO_CHECK,
  schengen: ICAO_CHECK,
  eu: ICAO_CHECK,
  au: AU_CHECK,
  jp: ICAO_CHECK,
  uk: ICAO_CHECK,
  cn: ICAO_CHECK,
  ca: ICAO_CHECK,
  us: TWO_INCH_CHECK,
  in: TWO_INCH_CHECK,
};

/** A size without a known rule (custom sizes, club cards) keeps ICAO's figures as advice only. */
const DEFAULT_CHECK: CheckRule = { ...ICAO_CHECK, forbidsRetouching: false };

export function checkRuleFor(spec: PhotoSpec): CheckRule {
  return (spec.rule ? CHECK_RULES[spec.rule.toLowerCase()] : undefined) ?? DEFAULT_CHECK;
}
