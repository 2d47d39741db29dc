import { Envelope, readEnvelope } from './envelope';
import { readInt, readRecordList, readString, type JsonMap } from './json_fields';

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
    return new PhotoPaperData({
      id: readInt(json, 'id'),
      specName: readString(json, 'spec_name'),
      widthMm: readInt(json, 'width_mm'),
      heightMm: readInt(json, 'height_mm'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
    };
  }
}

export class PhotoPaperModel extends Envelope<PhotoPaperData[]> {
  static fromJson(json: JsonMap): PhotoPaperModel {
    return new PhotoPaperModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, PhotoPaperData.fromJson)),
    );
  }
}
