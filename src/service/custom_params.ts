import type { SpecsListData } from '../model/specs_list';

/** The custom-size id of `specId`. */
export const CUSTOM_SPEC_ID = '0';

/**
 * The "custom_params" text of the processing and order requests: "{}" for a listed
 * specification; for a custom size its entered width, height, unit and dpi, in that order.
 */
export function customParamsFor(specId: string, spec: SpecsListData | null): string {
  if (specId !== CUSTOM_SPEC_ID || spec === null) return '{}';
  return JSON.stringify({ width: spec.width, height: spec.height, unit: spec.unit, dpi: spec.dpi });
}
