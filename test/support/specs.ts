import { SpecsListData } from '../../src/model/specs_list';

/**
 * The catalogue's UK passport (id 2) as a screen holds it: 35 x 45 mm at 300 dpi, which is
 * 413 x 531 px. `init` adds or replaces fields.
 */
export function ukPassport(
  init: ConstructorParameters<typeof SpecsListData>[0] = {},
): SpecsListData {
  return new SpecsListData({
    id: 2,
    widthPx: 413,
    heightPx: 531,
    widthMm: 35,
    heightMm: 45,
    dpi: 300,
    ...init,
  });
}
