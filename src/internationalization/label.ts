import type { LabelKey } from './label_key';
import { getCurrentLocale, lookup } from './translate';

export type { LabelKey } from './label_key';

/**
 * What a screen reader says for a control or picture, in the current language, with each
 * `{name}` of the text filled from `values`.
 */
export function label(key: LabelKey, values: Readonly<Record<string, string>> = {}): string {
  return lookup(key, getCurrentLocale()).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? values[name] : all,
  );
}

const COLOUR_KEYS: Readonly<Record<string, LabelKey>> = {
  white: 'colourWhite',
  blue: 'colourBlue',
  red: 'colourRed',
  grey: 'colourGrey',
  'light blue': 'colourLightBlue',
  'dark blue': 'colourDarkBlue',
  'blue gradient': 'colourBlueGradient',
  'grey gradient': 'colourGreyGradient',
};

/**
 * A background colour's name in the user's language. The catalogue names its colours in
 * English; a colour it adds later is read by that name until the tables know it.
 */
export function colourName(name: string | null): string {
  if (name === null) return '';
  const key = COLOUR_KEYS[name.trim().toLowerCase()];
  return key === undefined ? name : label(key);
}
