import { HexColor } from '@/foundation/color';

/** The named palette; each colour is made from its hex text on first use. */
function lazy(hex: string): () => string {
  let made: string | null = null;
  return () => (made ??= HexColor.fromHex(hex));
}

/** A colour laid over others, with its alpha exactly as given. */
function lazyShade(hex: string, alpha: number): () => string {
  let made: string | null = null;
  return () => (made ??= HexColor.withAlpha(hex, alpha));
}

const palette = {
  col0C0C0C: lazy('#0C0C0C'),
  col333333: lazy('#333333'),
  col666666: lazy('#666666'),
  col999999: lazy('#999999'),
  /** Secondary text: as quiet as the eye allows, 4.5:1 or more on white and the light blues. */
  textMuted: lazy('#666666'),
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

  // Surfaces and the text on them.
  /** Cards, dialogs, panels and light buttons. */
  surface: lazy('#FFFFFF'),
  /** Text, spinners and drawn icons on a blue, red or dark ground. */
  onAccent: lazy('#FFFFFF'),
  /** A spec's name in its cell. */
  textBlack: lazy('#000000'),
  /** Links and "tap here" texts. */
  link: lazy('#3563E9'),
  /** The size figures beside a photo's rulers. */
  rulerText: lazy('#5A6785'),
  /** The ground under a photo while it loads or where it is narrower than its box. */
  photoWell: lazy('#F2F4F8'),
  /** A picture that could not be loaded. */
  imageMissing: lazy('#C9CCD3'),
  /** The launch screen, and the blank before it. */
  launchBackground: lazy('#DBE8FD'),
  /** The spec cell's badge. */
  badge: lazy('#EEF1F6'),

  // Text fields and choices.
  /** A text field's hint. */
  fieldHint: lazy('#9E9E9E'),
  /** A text field's cursor and selection. */
  fieldCursor: lazy('#9E9E9E'),
  /** The search field's ground. */
  searchField: lazy('#F8F8F8'),
  /** Borders of fields, unchecked boxes and outline buttons in the custom size dialog. */
  fieldBorder: lazy('#CCCCCC'),
  /** A checked box. */
  checkOn: lazy('#6791FF'),
  /** The outline of the chosen category, colour or size. */
  selectedOutline: lazy('#7199FF'),
  /** Soft shadows under raised elements. */
  shadow: lazy('#000000'),

  // Dark screens: camera, making, preview.
  /** The ground of the camera, making and preview screens and their bars. */
  darkScreen: lazy('#000000'),
  /** The camera screen's waiting spinner. */
  cameraWaiting: lazy('#9E9E9E'),

  // Buttons.
  /** The main button's gradient, left to right. */
  buttonStart: lazy('#1939FF'),
  buttonEnd: lazy('#5970FF'),
  /** The order list's "make a photo" button, left to right. */
  makePhotoStart: lazy('#2B48FF'),
  makePhotoEnd: lazy('#4E66FF'),
  /** The shutter's inner disc, left to right. */
  shutterStart: lazy('#197BFA'),
  shutterEnd: lazy('#6C94FF'),
  /** The small "copy" button of an order. */
  copyButton: lazy('#3E64F0'),
  /** The "good feedback" button. */
  feedbackButton: lazy('#D13C3C'),

  // Gradient grounds.
  /** The pale blue that screens fade from, top to bottom. */
  screenTop: lazy('#DBE8FD'),
  screenBottom: lazy('#F5F5F5'),
  /** The head of a dialog, top to bottom. */
  dialogHeadTop: lazy('#AEC5FF'),
  dialogHeadBottom: lazy('#FFFFFF'),
  /** The editor's panel, top to bottom. */
  editPanelTop: lazy('#E9F6FF'),
  editPanelBottom: lazy('#FFFFFF'),
  /** The spec detail's information card, top to bottom. */
  specInfoTop: lazy('#FFFFFF'),
  specInfoBottom: lazy('#E7EFFC'),
  /** The beauty cells of the editor, top right to bottom left. */
  beautyStart: lazy('#5AF0E4'),
  beautyMiddle: lazy('#66B5F2'),
  beautyEnd: lazy('#6755D9'),

  // The editor's panels.
  /** The "none" cell of a panel. */
  editNoneCell: lazy('#E6E6E6'),
  /** A cell that is not the "none" cell, and a chosen clothes or category cell. */
  editCell: lazy('#FFFFFF'),
  /** A clothes cell that is not chosen. */
  editCellIdle: lazy('#EFEFEF'),
  /** The line under the editor's panel. */
  editPanelRule: lazy('#F1F1F1'),
  /** The row of categories. */
  editCategories: lazy('#EEEEEE'),
  /** The chosen category's border. */
  editCategoryBorder: lazy('#E0E0E0'),

  // The photo checklist.
  checkPass: lazy('#1F9A5E'),
  checkWarn: lazy('#C77C00'),
  checkFail: lazy('#E0484A'),
  checkPending: lazy('#8A8A8A'),

  // Lines.
  /** The ring around a colour swatch of the spec detail. */
  swatchRing: lazy('#E3E6EC'),
  /** The line between an order's photo and its details. */
  orderDivider: lazy('#DDDDDD'),
  /** Thin lines between rows of an order. */
  rowDivider: lazy('#DBDBDB'),

  // Shades laid over the screen.
  /** The loading indicator's and notices' box. */
  overlayBox: lazyShade('#000000', 0.9),
  /** Behind a dialog, the custom size sheet or the loading indicator. */
  scrim: lazyShade('#000000', 0.5),
  /** Behind the side panel. */
  panelScrim: lazyShade('#000000', 0.35),
  /** The faint tint over the blurred photo while the photo is made. */
  blurTint: lazyShade('#000000', 0.01),
};

type PaletteName = keyof typeof palette;

export const AppColor = Object.defineProperties(
  {} as Record<PaletteName, string>,
  Object.fromEntries(
    Object.entries(palette).map(([name, make]) => [name, { get: make, enumerable: true }]),
  ),
);
