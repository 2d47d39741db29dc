import type { SpecsListData } from '@/model/specs_list';

/** The custom-size id of `specId`. */
export const CUSTOM_SPEC_ID = '0';

/** A decimal number as the server reads it: always with a decimal point (35 is 35.0). */
function decimal(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function integer(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'null' : String(Math.trunc(value));
}

/**
 * The "custom_params" text of the processing and order requests: "{}" for a listed
 * specification; for a custom size its entered width, height, unit and dpi, in that order,
 * the sizes with a decimal point and a missing value as null.
 */
export function customParamsFor(specId: string, spec: SpecsListData | null): string {
  if (specId !== CUSTOM_SPEC_ID || spec === null) return '{}';
  const unit = spec.unit === null ? 'null' : JSON.stringify(spec.unit);
  return `{"width":${decimal(spec.width)},"height":${decimal(spec.height)},"unit":${unit},"dpi":${integer(spec.dpi)}}`;
}
