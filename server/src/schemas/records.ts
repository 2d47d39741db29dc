/** The records inside "data", exactly as the app's decoders in src/model/ read them. */
import { Type } from 'typebox';

/**
 * Passed to each object schema below, nested ones too, because additionalProperties: false covers
 * only the object it is set on. A record with an undeclared field fails validation, so a new field
 * has to be declared here before it is sent.
 */
const closed = { additionalProperties: false } as const;
const Text = Type.String();
/**
 * Whole numbers only: 300 passes, 300.5 fails.
 */
const Count = Type.Integer();
/**
 * Used where fractions are valid, such as a width of 50.8 mm.
 */
const Size = Type.Number();

export const UserRecord = Type.Object({ user_id: Text, country: Text, language: Text }, closed);

export const CategoryRecord = Type.Object(
  { category_id: Count, category_name: Text, icon: Text },
  closed,
);

export const SpecRecord = Type.Object(
  {
    id: Count,
    name: Text,
    width_px: Count,
    height_px: Count,
    width_mm: Size,
    height_mm: Size,
    dpi: Count,
  },
  closed,
);

/**
 * Each colour is exactly three whole numbers; an array of two or four fails.
 */
export const ColourRecord = Type.Object(
  {
    id: Count,
    color_name: Text,
    rgb_start: Type.Array(Count, { minItems: 3, maxItems: 3 }),
    rgb_end: Type.Array(Count, { minItems: 3, maxItems: 3 }),
  },
  closed,
);

export const ClothesCategoryRecord = Type.Object(
  {
    type: Text,
    clothes: Type.Array(
      Type.Object({ name: Text, clothes_key: Text, clothes_preview: Text }, closed),
    ),
  },
  closed,
);

export const PaperRecord = Type.Object(
  { id: Count, spec_name: Text, width_mm: Size, height_mm: Size },
  closed,
);

export const PutUrlRecord = Type.Object({ url: Text, key: Text }, closed);

/**
 * value, min and max may be null but not absent: an item without a limit still has to carry the
 * key, as in min: null.
 */
const CheckItemRecord = Type.Object(
  {
    item: Text,
    status: Type.Union(['pass', 'warn', 'fail', 'unmeasured'].map((s) => Type.Literal(s))),
    value: Type.Union([Size, Type.Null()]),
    min: Type.Union([Size, Type.Null()]),
    max: Type.Union([Size, Type.Null()]),
    unit: Type.Union(['mm', '%', 'deg', 'x', ''].map((u) => Type.Literal(u))),
    label: Text,
    text: Text,
  },
  closed,
);

/** The made photo measured against its document; older servers leave it out. */
export const ChecklistRecord = Type.Object(
  { summary: Text, items: Type.Array(CheckItemRecord) },
  closed,
);

/** The photo on the background it was taken on, why it is offered, and its own checklist. */
export const OriginalPhotoRecord = Type.Object(
  { result_wm: Text, reason: Text, checklist: ChecklistRecord },
  closed,
);

/**
 * Optional means the key may be left out, not set to null. When original is present, its own
 * checklist is required, even though the outer one is not.
 */
export const ProcessedRecord = Type.Object(
  {
    result_wm: Text,
    result_key: Text,
    checklist: Type.Optional(ChecklistRecord),
    original: Type.Optional(OriginalPhotoRecord),
  },
  closed,
);

export const LayoutRecord = Type.Object(
  {
    paper_id: Count,
    paper_name: Text,
    photo_number: Count,
    print_url: Text,
    paper_width_mm: Size,
    paper_height_mm: Size,
  },
  closed,
);

/**
 * Shared by MadeOrderRecord and OrderDetailRecord, so a field added here becomes required in both.
 */
const OrderPhoto = Type.Object(
  { spec_name: Text, width_mm: Size, height_mm: Size, url: Text },
  closed,
);

export const MadeOrderRecord = Type.Object(
  { order_no: Text, single_photo: OrderPhoto, print_photo: OrderPhoto },
  closed,
);

/**
 * paid_orders itself is required; a user without orders gets an empty array, which passes.
 */
export const OrderListRecord = Type.Object(
  {
    paid_orders: Type.Array(
      Type.Object(
        { order_no: Text, spec_name: Text, url: Text, create_time: Text, expire_time: Text },
        closed,
      ),
    ),
  },
  closed,
);

export const OrderDownloadRecord = Type.Object({ single_url: Text, print_url: Text }, closed);

/**
 * single_photo is spelled out because it also carries the pixel size, which the closed OrderPhoto
 * would reject.
 */
export const OrderDetailRecord = Type.Object(
  {
    order_no: Text,
    create_time: Text,
    expire_time: Text,
    single_photo: Type.Object(
      {
        spec_name: Text,
        width_mm: Size,
        height_mm: Size,
        width_px: Count,
        height_px: Count,
        url: Text,
      },
      closed,
    ),
    print_photo: OrderPhoto,
  },
  closed,
);
