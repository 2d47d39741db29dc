/**
 * Vector drawings of the catalogue's pictures: category icons and clothes. The asset script
 * renders them to PNG files under assets/; the server only reads those files.
 */

export type GarmentStyle =
  | { kind: 'suit'; jacket: string; lapel: string; shirt: string; tie: string | null }
  | { kind: 'shirt'; colour: string; seam: string }
  | { kind: 'sweater'; colour: string; rib: string };

/** Template canvas: the neck opening is the transparent dip at the top centre. */
export const GARMENT_WIDTH = 600;
export const GARMENT_HEIGHT = 360;

const shoulders =
  'M236,0 C196,20 90,38 40,70 Q6,96 0,150 L0,360 L600,360 L600,150 Q594,96 560,70 C510,38 404,20 364,0';

function shirtCollar(shirt: string, seam: string): string {
  return `
  <path d="M244,0 Q300,44 356,0 L380,360 L220,360 Z" fill="${shirt}"/>
  <path d="M246,0 L300,52 L258,86 Z" fill="${shirt}" stroke="${seam}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M354,0 L300,52 L342,86 Z" fill="${shirt}" stroke="${seam}" stroke-width="3" stroke-linejoin="round"/>`;
}

export function garmentSvg(style: GarmentStyle): string {
  let body: string;
  if (style.kind === 'suit') {
    const tie = style.tie
      ? `<path d="M288,50 L312,50 L320,72 L300,84 L280,72 Z" fill="${style.tie}"/>
         <path d="M285,80 L315,80 L332,290 L300,330 L268,290 Z" fill="${style.tie}"/>`
      : '';
    body = `${shirtCollar(style.shirt, '#c9ccd3')}${tie}
  <path d="M236,0 C196,20 90,38 40,70 Q6,96 0,150 L0,360 L298,360 L298,318 Z" fill="${style.jacket}"/>
  <path d="M364,0 C404,20 510,38 560,70 Q594,96 600,150 L600,360 L302,360 L302,318 Z" fill="${style.jacket}"/>
  <path d="M236,0 L298,318 L240,150 L196,120 Z" fill="${style.lapel}"/>
  <path d="M364,0 L302,318 L360,150 L404,120 Z" fill="${style.lapel}"/>
  <circle cx="300" cy="342" r="7" fill="${style.lapel}"/>`;
  } else if (style.kind === 'shirt') {
    body = `<path d="${shoulders} Q300,46 236,0 Z" fill="${style.colour}"/>
  <path d="M246,0 L300,52 L258,86 Z" fill="${style.colour}" stroke="${style.seam}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M354,0 L300,52 L342,86 Z" fill="${style.colour}" stroke="${style.seam}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M300,52 L300,360" stroke="${style.seam}" stroke-width="3"/>
  <circle cx="308" cy="150" r="5" fill="${style.seam}"/><circle cx="308" cy="250" r="5" fill="${style.seam}"/>
  <path d="M92,52 Q70,200 84,360 M508,52 Q530,200 516,360" stroke="${style.seam}" stroke-width="3" fill="none"/>`;
  } else {
    body = `<path d="${shoulders} Q300,60 236,0 Z" fill="${style.colour}"/>
  <path d="M232,0 Q300,64 368,0 L386,0 Q300,92 214,0 Z" fill="${style.rib}"/>
  <path d="M92,52 Q70,200 84,360 M508,52 Q530,200 516,360" stroke="${style.rib}" stroke-width="4" fill="none"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GARMENT_WIDTH}" height="${GARMENT_HEIGHT}" viewBox="0 0 ${GARMENT_WIDTH} ${GARMENT_HEIGHT}">${body}</svg>`;
}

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
