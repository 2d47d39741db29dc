/**
 * The records inside the answers' "data": each record's JSON members, in the order the server
 * writes them, with their JSON types. The server checks what it sends against these shapes and
 * the app decodes what it receives with them, so neither can drift from the other.
 */

interface MemberFlags {
  /** The server may send a JSON null. */
  readonly nullable?: true;
  /** The server may leave the member out (older servers do not know it). */
  readonly optional?: true;
}

export type Member = MemberFlags &
  (
    | { readonly kind: 'text' }
    | { readonly kind: 'integer' }
    | { readonly kind: 'decimal' }
    | { readonly kind: 'integers'; readonly length?: number }
    | { readonly kind: 'choice'; readonly choices: readonly string[] }
    | { readonly kind: 'record'; readonly shape: RecordShape }
    | { readonly kind: 'records'; readonly shape: RecordShape }
  );

export type RecordShape = { readonly [member: string]: Member };

const text = { kind: 'text' } as const;
const integer = { kind: 'integer' } as const;
const decimal = { kind: 'decimal' } as const;
const integers = <const N extends number>(length: N) => ({ kind: 'integers', length }) as const;
const choice = <const C extends readonly string[]>(choices: C) =>
  ({ kind: 'choice', choices }) as const;
const record = <const S extends RecordShape>(shape: S) => ({ kind: 'record', shape }) as const;
const records = <const S extends RecordShape>(shape: S) => ({ kind: 'records', shape }) as const;
const nullable = <const M extends Member>(member: M) => ({ ...member, nullable: true }) as const;
const optional = <const M extends Member>(member: M) => ({ ...member, optional: true }) as const;

type ValueOf<M> = M extends { kind: 'text' }
  ? string
  : M extends { kind: 'integer' | 'decimal' }
    ? number
    : M extends { kind: 'integers' }
      ? number[]
      : M extends { kind: 'choice'; choices: readonly (infer C)[] }
        ? C
        : M extends { kind: 'record'; shape: infer S extends RecordShape }
          ? Wire<S>
          : M extends { kind: 'records'; shape: infer S extends RecordShape }
            ? Wire<S>[]
            : never;

type Sent<M> = M extends { nullable: true } ? ValueOf<M> | null : ValueOf<M>;

/** A record as the server sends it. */
export type Wire<S extends RecordShape> = {
  -readonly [K in keyof S as S[K] extends { optional: true } ? never : K]: Sent<S[K]>;
} & {
  -readonly [K in keyof S as S[K] extends { optional: true } ? K : never]?: Sent<S[K]>;
};

type ReadValue<M> = M extends { kind: 'record'; shape: infer S extends RecordShape }
  ? Read<S>
  : M extends { kind: 'records'; shape: infer S extends RecordShape }
    ? Read<S>[]
    : ValueOf<M>;

/** A record as a reader takes it: any member may be missing or null, and reads as null. */
export type Read<S extends RecordShape> = { -readonly [K in keyof S]: ReadValue<S[K]> | null };

const userRecord = { user_id: text, country: text, language: text } as const;

const specRecord = {
  id: integer,
  name: text,
  width_px: integer,
  height_px: integer,
  width_mm: integer,
  height_mm: integer,
  dpi: integer,
} as const;

const categoryRecord = { category_id: integer, category_name: text, icon: text } as const;

const colourRecord = {
  id: integer,
  color_name: text,
  /** Red, green and blue, 0 to 255, where the colour's gradient starts and ends. */
  rgb_start: integers(3),
  rgb_end: integers(3),
} as const;

const putUrlRecord = { url: text, key: text } as const;

const checkItemRecord = {
  item: text,
  status: choice(['pass', 'warn', 'fail', 'unmeasured']),
  /** Null when it could not be measured, or when the range is open on that side. */
  value: nullable(decimal),
  min: nullable(decimal),
  max: nullable(decimal),
  unit: choice(['mm', '%', 'deg', 'x', '']),
  label: text,
  text: text,
} as const;

const checklistRecord = { summary: text, items: records(checkItemRecord) } as const;

const originalPhotoRecord = {
  result_wm: text,
  reason: text,
  checklist: record(checklistRecord),
} as const;

const processedRecord = {
  result_wm: text,
  result_key: text,
  checklist: optional(record(checklistRecord)),
  original: optional(record(originalPhotoRecord)),
} as const;

const clothesRecord = { name: text, clothes_key: text, clothes_preview: text } as const;

const clothesCategoryRecord = { type: text, clothes: records(clothesRecord) } as const;

const paperRecord = {
  id: integer,
  spec_name: text,
  width_mm: integer,
  height_mm: integer,
} as const;

const layoutRecord = {
  paper_id: integer,
  paper_name: text,
  photo_number: integer,
  print_url: text,
  paper_width_mm: integer,
  paper_height_mm: integer,
} as const;

const orderPhotoRecord = {
  spec_name: text,
  width_mm: integer,
  height_mm: integer,
  url: text,
} as const;

const madeOrderRecord = {
  order_no: text,
  single_photo: record(orderPhotoRecord),
  print_photo: record(orderPhotoRecord),
} as const;

const detailPhotoRecord = {
  spec_name: text,
  width_mm: integer,
  height_mm: integer,
  width_px: integer,
  height_px: integer,
  url: text,
} as const;

const orderDetailRecord = {
  order_no: text,
  create_time: text,
  expire_time: text,
  single_photo: record(detailPhotoRecord),
  print_photo: record(orderPhotoRecord),
} as const;

const orderListItemRecord = {
  order_no: text,
  spec_name: text,
  url: text,
  create_time: text,
  expire_time: text,
} as const;

const orderListRecord = { paid_orders: records(orderListItemRecord) } as const;

const downloadRecord = { single_url: text, print_url: text } as const;

/**
 * Every record, by the name of the app's class that decodes it. The two photo records of an
 * order are named for where they stand: a created order's photos (`SinglePhoto`, also the
 * order detail's `PrintPhoto`) and the order detail's single photo with its pixel size.
 */
export const RecordShapes = {
  Data: userRecord,
  SpecsListData: specRecord,
  SpecsCategoryData: categoryRecord,
  BackgroundColorData: colourRecord,
  GetPutUrlData: putUrlRecord,
  MakeBeautyData: processedRecord,
  PhotoChecklistData: checklistRecord,
  CheckItemData: checkItemRecord,
  OriginalPhotoData: originalPhotoRecord,
  ClothesData: clothesCategoryRecord,
  Clothes: clothesRecord,
  PhotoPaperData: paperRecord,
  PrintPhotoPaperData: layoutRecord,
  MakeOrderData: madeOrderRecord,
  SinglePhoto: orderPhotoRecord,
  OrderDetailData: orderDetailRecord,
  OrderDetailSinglePhoto: detailPhotoRecord,
  OrderListData: orderListRecord,
  OrderListItem: orderListItemRecord,
  DownloadImageData: downloadRecord,
} as const satisfies Record<string, RecordShape>;

/** The envelope every answer shares besides "data": "code" (200 is success) and "msg". */
export const EnvelopeShape = { code: integer, msg: text } as const satisfies RecordShape;
