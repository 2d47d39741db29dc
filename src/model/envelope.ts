import { putEncoded, readInt, readString, type JsonEncodable, type JsonMap } from './json_fields';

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
    putEncoded(json, 'data', this.data);
    return json;
  }
}

/** Reads "code" and "msg", and "data" with the given reader. */
export function readEnvelope<T>(
  json: JsonMap,
  readData: (json: JsonMap, key: string) => T | null,
): EnvelopeInit<T> {
  return {
    code: readInt(json, 'code'),
    msg: readString(json, 'msg'),
    data: readData(json, 'data'),
  };
}
