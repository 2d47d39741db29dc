import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

const SHAPE = RecordShapes.PhotoPaperData;

/** One photo-paper size for print layouts. */
export class PhotoPaperData {
  id: number | null;
  specName: string | null;
  widthMm: number | null;
  heightMm: number | null;

  constructor(
    init: Partial<Pick<PhotoPaperData, 'id' | 'specName' | 'widthMm' | 'heightMm'>> = {},
  ) {
    this.id = init.id ?? null;
    this.specName = init.specName ?? null;
    this.widthMm = init.widthMm ?? null;
    this.heightMm = init.heightMm ?? null;
  }

  static fromJson(json: JsonMap): PhotoPaperData {
    const read = readMembers(SHAPE, json);
    return new PhotoPaperData({
      id: read.id,
      specName: read.spec_name,
      widthMm: read.width_mm,
      heightMm: read.height_mm,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      id: this.id,
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
    });
  }
}

export class PhotoPaperModel extends Envelope<PhotoPaperData[]> {
  static fromJson(json: JsonMap): PhotoPaperModel {
    return new PhotoPaperModel(readListEnvelope(json, PhotoPaperData.fromJson));
  }
}
