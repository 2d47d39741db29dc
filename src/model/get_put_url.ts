import { Envelope, readEnvelope } from './envelope';
import { readRecord, readString, type JsonMap } from './json_fields';

/** A pre-signed storage address for one photo upload and the storage key it will have. */
export class GetPutUrlData {
  url: string | null;
  key: string | null;

  constructor(init: Partial<Pick<GetPutUrlData, 'url' | 'key'>> = {}) {
    this.url = init.url ?? null;
    this.key = init.key ?? null;
  }

  static fromJson(json: JsonMap): GetPutUrlData {
    return new GetPutUrlData({ url: readString(json, 'url'), key: readString(json, 'key') });
  }

  toJson(): JsonMap {
    return { url: this.url, key: this.key };
  }
}

export class GetPutUrlModel extends Envelope<GetPutUrlData> {
  static fromJson(json: JsonMap): GetPutUrlModel {
    return new GetPutUrlModel(
      readEnvelope(json, (m, k) => readRecord(m, k, GetPutUrlData.fromJson)),
    );
  }
}
