import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readRecord, readString, type JsonMap } from './json_fields';
import { PhotoChecklistData } from './photo_checklist';

/**
 * A processed photo: the watermarked preview address, the result's key and, from servers that
 * measure their photos, the checklist (null: no checklist).
 */
export class MakeBeautyData {
  resultWm: string | null;
  resultKey: string | null;
  checklist: PhotoChecklistData | null;

  constructor(init: Partial<Pick<MakeBeautyData, 'resultWm' | 'resultKey' | 'checklist'>> = {}) {
    this.resultWm = init.resultWm ?? null;
    this.resultKey = init.resultKey ?? null;
    this.checklist = init.checklist ?? null;
  }

  static fromJson(json: JsonMap): MakeBeautyData {
    return new MakeBeautyData({
      resultWm: readString(json, 'result_wm'),
      resultKey: readString(json, 'result_key'),
      checklist: readRecord(json, 'checklist', PhotoChecklistData.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { result_wm: this.resultWm, result_key: this.resultKey };
    putEncoded(json, 'checklist', this.checklist);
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
