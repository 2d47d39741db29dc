import { HexColor } from '@/foundation/color';

/** The editor's pictures by the asset paths the state names. */
export const editPictures: Readonly<Record<string, number>> = {
  'assets/edit/bg.png': require('../../../assets/edit/bg.png'),
  'assets/edit/clothes.png': require('../../../assets/edit/clothes.png'),
  'assets/edit/beauty.png': require('../../../assets/edit/beauty.png'),
  'assets/edit/print.png': require('../../../assets/edit/print.png'),
  'assets/edit/beauty_false.png': require('../../../assets/edit/beauty_false.png'),
  'assets/edit/beauty_true.png': require('../../../assets/edit/beauty_true.png'),
  'assets/edit/noBeauty.png': require('../../../assets/edit/noBeauty.png'),
  'assets/specs/spec_width.png': require('../../../assets/specs/spec_width.png'),
  'assets/specs/spec_height.png': require('../../../assets/specs/spec_height.png'),
};

/** The two ends of a colour's gradient, [red, green, blue] each, or null without them. */
export function gradientOf(
  rgbStart: readonly number[] | null,
  rgbEnd: readonly number[] | null,
): [string, string] | null {
  if (rgbStart === null || rgbEnd === null || rgbStart.length < 3 || rgbEnd.length < 3) return null;
  const css = ([r, g, b]: readonly number[]) => HexColor.fromRgb(r, g, b);
  return [css(rgbStart), css(rgbEnd)];
}
