import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';

const SHAPE = RecordShapes.GetPutUrlData;

/** A pre-signed storage address for one photo upload and the storage key it will have. */
export class GetPutUrlData {
  url: string | null;
  key: string | null;

  constructor(init: Partial<Pick<GetPutUrlData, 'url' | 'key'>> = {}) {
    this.url = init.url ?? null;
    this.key = init.key ?? null;
  }

  static fromJson(json: JsonMap): GetPutUrlData {
    const read = readMembers(SHAPE, json);
    return new GetPutUrlData({ url: read.url, key: read.key });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, { url: this.url, key: this.key });
  }
}

export class GetPutUrlModel extends Envelope<GetPutUrlData> {
  static fromJson(json: JsonMap): GetPutUrlModel {
    return new GetPutUrlModel(readEnvelope(json, GetPutUrlData.fromJson));
  }
}
