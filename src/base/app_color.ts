import { HexColor } from '@/foundation/color';

/** The named palette; each colour is made from its hex text on first use. */
function lazy(hex: string): () => string {
  let made: string | null = null;
  return () => (made ??= HexColor.fromHex(hex));
}

const palette = {
  col0C0C0C: lazy('#0C0C0C'),
  col333333: lazy('#333333'),
  col666666: lazy('#666666'),
  col999999: lazy('#999999'),
  col1C1C1C: lazy('#1C1C1C'),
  colEDEDED: lazy('#EDEDED'),
  backgroundColor: lazy('#F6F6F6'),
  colF9F9F9: lazy('#F9F9F9'),
  col929398: lazy('#929398'),
  col4276FF: lazy('#4276FF'),
  col222222: lazy('#222222'),
  colFF8484: lazy('#FF8484'),
  col033D89: lazy('#033D89'),
  col4D65FF: lazy('#4D65FF'),
  col2B49FF: lazy('#2B49FF'),
  col2BB673: lazy('#2BB673'),
  colF5A623: lazy('#F5A623'),
};

type PaletteName = keyof typeof palette;

export const AppColor = Object.defineProperties(
  {} as Record<PaletteName, string>,
  Object.fromEntries(
    Object.entries(palette).map(([name, make]) => [name, { get: make, enumerable: true }]),
  ),
);
