/**
 * Vector drawings of the catalogue's category icons. The asset script renders them to PNG files
 * under assets/ (and the clothes' previews with the photo engine); the server only reads files.
 */
import type { GarmentModel } from '../photo/garments/garment';

/** A garment as the photo engine renders it for each photo. */
export type GarmentStyle = GarmentModel;

const ICON_BLUE = '#4a6cf7';
const ICON_LIGHT = '#dfe6ff';

const ICON_BODIES: Record<string, string> = {
  passport: `<rect x="24" y="12" width="48" height="72" rx="6" fill="${ICON_BLUE}"/>
    <circle cx="48" cy="42" r="13" fill="none" stroke="#fff" stroke-width="3"/>
    <path d="M35,42 H61 M48,29 Q40,42 48,55 Q56,42 48,29" fill="none" stroke="#fff" stroke-width="2.5"/>
    <rect x="36" y="64" width="24" height="4" rx="2" fill="#fff"/>`,
  visa: `<rect x="18" y="14" width="60" height="70" rx="6" fill="${ICON_LIGHT}"/>
    <rect x="28" y="26" width="30" height="5" rx="2" fill="${ICON_BLUE}"/>
    <rect x="28" y="37" width="40" height="5" rx="2" fill="${ICON_BLUE}" opacity=".5"/>
    <circle cx="56" cy="62" r="15" fill="none" stroke="${ICON_BLUE}" stroke-width="4"/>
    <path d="M49,62 L54,67 L64,56" fill="none" stroke="${ICON_BLUE}" stroke-width="4" stroke-linecap="round"/>`,
  idcard: `<rect x="10" y="22" width="76" height="52" rx="7" fill="${ICON_BLUE}"/>
    <circle cx="32" cy="42" r="8" fill="#fff"/><path d="M19,64 Q32,48 45,64 Z" fill="#fff"/>
    <rect x="52" y="36" width="26" height="5" rx="2" fill="#fff"/>
    <rect x="52" y="48" width="20" height="5" rx="2" fill="#fff" opacity=".7"/>`,
  driving: `<circle cx="48" cy="48" r="32" fill="none" stroke="${ICON_BLUE}" stroke-width="8"/>
    <circle cx="48" cy="48" r="8" fill="${ICON_BLUE}"/>
    <path d="M18,44 Q48,32 78,44 M48,56 L48,78" stroke="${ICON_BLUE}" stroke-width="7" fill="none"/>`,
  residence: `<path d="M14,46 L48,16 L82,46" fill="none" stroke="${ICON_BLUE}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M24,42 V80 H72 V42" fill="${ICON_LIGHT}" stroke="${ICON_BLUE}" stroke-width="6"/>
    <rect x="40" y="56" width="16" height="24" fill="${ICON_BLUE}"/>`,
  study: `<path d="M8,38 L48,20 L88,38 L48,56 Z" fill="${ICON_BLUE}"/>
    <path d="M26,46 V64 Q48,78 70,64 V46 L48,56 Z" fill="${ICON_BLUE}" opacity=".75"/>
    <path d="M80,42 V66" stroke="${ICON_BLUE}" stroke-width="4"/><circle cx="80" cy="70" r="5" fill="${ICON_BLUE}"/>`,
  general: `<rect x="20" y="12" width="56" height="72" rx="4" fill="${ICON_LIGHT}" stroke="${ICON_BLUE}" stroke-width="5"/>
    <circle cx="48" cy="40" r="12" fill="${ICON_BLUE}"/>
    <path d="M27,80 Q48,50 69,80 Z" fill="${ICON_BLUE}"/>`,
};

export const ICON_NAMES = Object.keys(ICON_BODIES);

export function iconSvg(name: string): string {
  const body = ICON_BODIES[name];
  if (!body) throw new Error(`no icon ${name}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`;
}
