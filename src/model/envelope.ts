import {
  asJsonMap,
  readAnswer,
  readRecordList,
  type JsonEncodable,
  type JsonMap,
} from '@pixenta/api-contract';

export interface EnvelopeInit<T> {
  code?: number | null;
  msg?: string | null;
  data?: T | null;
}

/** The envelope every answer shares: "code" (200 is success), "msg" and the payload "data". */
export abstract class Envelope<T extends JsonEncodable | readonly JsonEncodable[]> {
  code: number | null;
  msg: string | null;
  data: T | null;

  constructor(init: EnvelopeInit<T> = {}) {
    this.code = init.code ?? null;
    this.msg = init.msg ?? null;
    this.data = init.data ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { code: this.code, msg: this.msg };
    const data: JsonEncodable | readonly JsonEncodable[] | null = this.data;
    if (data === null) return json;
    json.data = Array.isArray(data)
      ? data.map((item: JsonEncodable) => item.toJson())
      : (data as JsonEncodable).toJson();
    return json;
  }
}

/** Reads "code" and "msg", and "data" as one record decoded by `fromJson`. */
export function readEnvelope<T>(json: JsonMap, fromJson: (json: JsonMap) => T): EnvelopeInit<T> {
  return readAnswer(json, (value, where) => fromJson(asJsonMap(value, where)));
}

/** Reads "code" and "msg", and "data" as a list of records each decoded by `fromJson`. */
export function readListEnvelope<T>(
  json: JsonMap,
  fromJson: (json: JsonMap) => T,
): EnvelopeInit<T[]> {
  return readAnswer(json, (value, where) => readRecordList(value, where, fromJson));
}
