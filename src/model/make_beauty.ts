import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readRecord, readString, type JsonMap } from './json_fields';
import { OriginalPhotoData } from './original_photo';
import { PhotoChecklistData } from './photo_checklist';

/**
 * A processed photo: the watermarked preview address, the result's key and, from servers that
 * measure their photos, the checklist (null: no checklist). `original` is the same photo on the
 * background it was taken on, for documents that refuse a replaced one (null otherwise).
 */
export class MakeBeautyData {
  resultWm: string | null;
  resultKey: string | null;
  checklist: PhotoChecklistData | null;
  original: OriginalPhotoData | null;

  constructor(
    init: Partial<Pick<MakeBeautyData, 'resultWm' | 'resultKey' | 'checklist' | 'original'>> = {},
  ) {
    this.resultWm = init.resultWm ?? null;
    this.resultKey = init.resultKey ?? null;
    this.checklist = init.checklist ?? null;
    this.original = init.original ?? null;
  }

  static fromJson(json: JsonMap): MakeBeautyData {
    return new MakeBeautyData({
      resultWm: readString(json, 'result_wm'),
      resultKey: readString(json, 'result_key'),
      checklist: readRecord(json, 'checklist', PhotoChecklistData.fromJson),
      original: readRecord(json, 'original', OriginalPhotoData.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { result_wm: this.resultWm, result_key: this.resultKey };
    putEncoded(json, 'checklist', this.checklist);
    putEncoded(json, 'original', this.original);
    return json;
  }
}

export class MakeBeautyModel extends Envelope<MakeBeautyData> {
  static fromJson(json: JsonMap): MakeBeautyModel {
    return new MakeBeautyModel(
      readEnvelope(json, (m, k) => readRecord(m, k, MakeBeautyData.fromJson)),
    );
  }
}
