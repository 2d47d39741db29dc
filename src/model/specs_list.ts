import { Envelope, readEnvelope } from './envelope';
import { readInt, readRecordList, readString, type JsonMap } from './json_fields';

type SpecsListFields = Pick<
  SpecsListData,
  | 'id'
  | 'name'
  | 'widthPx'
  | 'heightPx'
  | 'widthMm'
  | 'heightMm'
  | 'unit'
  | 'width'
  | 'height'
  | 'dpi'
>;

/** One document specification; id 0 is a custom size made on the device. */
export class SpecsListData {
  id: number | null;
  name: string | null;
  widthPx: number | null;
  heightPx: number | null;
  widthMm: number | null;
  heightMm: number | null;
  /** Custom size only, never sent or read: the unit the size was entered in ("px", "mm", "inch"). */
  unit: string | null;
  /** Custom size only: the width as entered, in `unit`. */
  width: number | null;
  /** Custom size only: the height as entered, in `unit`. */
  height: number | null;
  dpi: number | null;

  constructor(init: Partial<SpecsListFields> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.widthPx = init.widthPx ?? null;
    this.heightPx = init.heightPx ?? null;
    this.widthMm = init.widthMm ?? null;
    this.heightMm = init.heightMm ?? null;
    this.unit = init.unit ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.dpi = init.dpi ?? null;
  }

  static fromJson(json: JsonMap): SpecsListData {
    return new SpecsListData({
      id: readInt(json, 'id'),
      name: readString(json, 'name'),
      widthPx: readInt(json, 'width_px'),
      heightPx: readInt(json, 'height_px'),
      widthMm: readInt(json, 'width_mm'),
      heightMm: readInt(json, 'height_mm'),
      dpi: readInt(json, 'dpi'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      width_px: this.widthPx,
      height_px: this.heightPx,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      dpi: this.dpi,
    };
  }
}

export class SpecsListModel extends Envelope<SpecsListData[]> {
  static fromJson(json: JsonMap): SpecsListModel {
    return new SpecsListModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, SpecsListData.fromJson)),
    );
  }
}
