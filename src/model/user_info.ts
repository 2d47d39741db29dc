import { Envelope, readEnvelope } from './envelope';
import { readRecord, readString, type JsonMap } from './json_fields';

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
    return new Data({
      userId: readString(json, 'user_id'),
      country: readString(json, 'country'),
      language: readString(json, 'language'),
    });
  }

  toJson(): JsonMap {
    return { user_id: this.userId, country: this.country, language: this.language };
  }
}

export class UserInfoModel extends Envelope<Data> {
  static fromJson(json: JsonMap): UserInfoModel {
    return new UserInfoModel(readEnvelope(json, (m, k) => readRecord(m, k, Data.fromJson)));
  }
}
