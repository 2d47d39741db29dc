import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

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

const SHAPE = RecordShapes.SpecsListData;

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
    const read = readMembers(SHAPE, json);
    return new SpecsListData({
      id: read.id,
      name: read.name,
      widthPx: read.width_px,
      heightPx: read.height_px,
      widthMm: read.width_mm,
      heightMm: read.height_mm,
      dpi: read.dpi,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      id: this.id,
      name: this.name,
      width_px: this.widthPx,
      height_px: this.heightPx,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      dpi: this.dpi,
    });
  }
}

export class SpecsListModel extends Envelope<SpecsListData[]> {
  static fromJson(json: JsonMap): SpecsListModel {
    return new SpecsListModel(readListEnvelope(json, SpecsListData.fromJson));
  }
}
