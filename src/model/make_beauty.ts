import { Envelope, readEnvelope } from './envelope';
import { readRecord, readString, type JsonMap } from './json_fields';

/** A processed photo: the watermarked preview address and the result's key. */
export class MakeBeautyData {
  resultWm: string | null;
  resultKey: string | null;

  constructor(init: Partial<Pick<MakeBeautyData, 'resultWm' | 'resultKey'>> = {}) {
    this.resultWm = init.resultWm ?? null;
    this.resultKey = init.resultKey ?? null;
  }

  static fromJson(json: JsonMap): MakeBeautyData {
    return new MakeBeautyData({
      resultWm: readString(json, 'result_wm'),
      resultKey: readString(json, 'result_key'),
    });
  }

  toJson(): JsonMap {
    return { result_wm: this.resultWm, result_key: this.resultKey };
  }
}

export class MakeBeautyModel extends Envelope<MakeBeautyData> {
  static fromJson(json: JsonMap): MakeBeautyModel {
    return new MakeBeautyModel(
      readEnvelope(json, (m, k) => readRecord(m, k, MakeBeautyData.fromJson)),
    );
  }
}
