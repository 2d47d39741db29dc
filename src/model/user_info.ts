import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';

const SHAPE = RecordShapes.Data;

/** The installation's user record kept by the server. */
export class Data {
  /** A JSON string on the wire, never a number. */
  userId: string | null;
  country: string | null;
  language: string | null;

  constructor(init: Partial<Pick<Data, 'userId' | 'country' | 'language'>> = {}) {
    this.userId = init.userId ?? null;
    this.country = init.country ?? null;
    this.language = init.language ?? null;
  }

  static fromJson(json: JsonMap): Data {
    const read = readMembers(SHAPE, json);
    return new Data({ userId: read.user_id, country: read.country, language: read.language });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      user_id: this.userId,
      country: this.country,
      language: this.language,
    });
  }
}

export class UserInfoModel extends Envelope<Data> {
  static fromJson(json: JsonMap): UserInfoModel {
    return new UserInfoModel(readEnvelope(json, Data.fromJson));
  }
}
