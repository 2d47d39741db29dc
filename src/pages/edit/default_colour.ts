import type { BackgroundColorData } from '@/model/backgroud_color';

/** Old region codes and the codes that replaced them. */
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Where ID photos are usually taken on light grey rather than white. */
const GREY_COUNTRIES = new Set(['DE', 'FR', 'ZA', 'NZ', 'PT', 'CH']);

/** The region code in its current form (some platforms still report the old ones). */
export function currentRegion(countryCode: string | null): string | null {
  if (countryCode === null || countryCode === '') return null;
  const upper = countryCode.toUpperCase();
  return REPLACED_REGIONS[upper] ?? upper;
}

/** The name of the colour a device in this country starts with. */
export function defaultColourName(countryCode: string | null): 'grey' | 'white' {
  const region = currentRegion(countryCode);
  return region !== null && GREY_COUNTRIES.has(region) ? 'grey' : 'white';
}

/**
 * The index of the first colour with the wanted name. Without one, `current` stays, unless it
 * lies outside the list: then the first colour, so that what is drawn is what gets sent.
 */
export function defaultColourIndex(
  colours: readonly BackgroundColorData[],
  countryCode: string | null,
  current: number,
): number {
  const wanted = defaultColourName(countryCode);
  const found = colours.findIndex((colour) => colour.colorName === wanted);
  if (found >= 0) return found;
  return current < colours.length || colours.length === 0 ? current : 0;
}
