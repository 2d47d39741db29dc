/**
 * Strict reading and writing of the records in `records.ts`. A value of another JSON type than
 * its shape's throws, so a malformed answer fails its call instead of leaking wrong types
 * further. A missing member and a JSON null read as null, except where a record is read whole.
 */
import { EnvelopeShape, type Member, type Read, type RecordShape, type Wire } from './records';

export type JsonMap = { [key: string]: unknown };

/** A record that can write itself back to a JSON map. */
export interface JsonEncodable {
  toJson(): JsonMap;
}

export class JsonTypeError extends TypeError {
  /** A malformed answer is shown as a failed request: a failure its caller expects. */
  readonly expected = true;

  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${jsonTypeOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'number' && Number.isInteger(value) ? 'integer' : typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `JsonTypeError`. */
export function asJsonMap(value: unknown, where = 'answer'): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(where, 'object', value);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function asList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(where, 'list', value);
  return value;
}

/**
 * How a record is read: `lenient`, any member may be missing or null (what the app's older
 * records promise); `whole`, as the server sends it, so only an optional member may be missing
 * and only a nullable one null.
 */
export type Reading = 'lenient' | 'whole';

const EXPECTED: Record<Member['kind'], string> = {
  text: 'string',
  integer: 'integer',
  decimal: 'number',
  integers: 'list',
  choice: 'one of its choices',
  record: 'object',
  records: 'list',
};

function readValue(member: Member, value: unknown, where: string, reading: Reading): unknown {
  switch (member.kind) {
    case 'text':
      if (typeof value !== 'string') throw new JsonTypeError(where, 'string', value);
      return value;
    case 'integer':
      if (!isInteger(value)) throw new JsonTypeError(where, 'integer', value);
      return value;
    case 'decimal':
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new JsonTypeError(where, 'number', value);
      }
      return value;
    case 'integers':
      return asList(value, where).map((element, index) => {
        if (!isInteger(element)) throw new JsonTypeError(`${where}[${index}]`, 'integer', element);
        return element;
      });
    case 'choice':
      if (typeof value !== 'string' || !member.choices.includes(value)) {
        throw new JsonTypeError(where, member.choices.map((c) => `"${c}"`).join(' | '), value);
      }
      return value;
    case 'record':
      return readMembers(member.shape, asJsonMap(value, where), reading);
    case 'records':
      return readRecordList(value, where, (json) => readMembers(member.shape, json, reading));
  }
}

/** Reads every member of `shape` from `json`; anything outside the shape is passed over. */
export function readMembers<S extends RecordShape>(shape: S, json: JsonMap): Read<S>;
export function readMembers<S extends RecordShape>(
  shape: S,
  json: JsonMap,
  reading: 'whole',
): Wire<S>;
export function readMembers<S extends RecordShape>(
  shape: S,
  json: JsonMap,
  reading: Reading,
): Read<S> | Wire<S>;
export function readMembers(
  shape: RecordShape,
  json: JsonMap,
  reading: Reading = 'lenient',
): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(shape)) {
    const value = json[name];
    const where = `"${name}"`;
    if (value !== undefined && value !== null)
      read[name] = readValue(member, value, where, reading);
    else if (reading === 'lenient' || (value === null && member.nullable)) read[name] = null;
    else if (value !== undefined || !member.optional) {
      throw new JsonTypeError(where, EXPECTED[member.kind], value);
    }
  }
  return read;
}

type Written<S extends RecordShape> = {
  [K in keyof S]: S[K] extends { kind: 'record' }
    ? JsonEncodable | null
    : S[K] extends { kind: 'records' }
      ? readonly JsonEncodable[] | null
      : Read<S>[K];
};

/**
 * The record as a JSON map, members in the shape's order: a scalar that is null is written as
 * null, a nested record or list that is null is left out.
 */
export function writeMembers<S extends RecordShape>(shape: S, values: Written<S>): JsonMap {
  const json: JsonMap = {};
  for (const [name, member] of Object.entries(shape)) {
    const value: unknown = values[name];
    if (member.kind === 'record' || member.kind === 'records' || member.kind === 'integers') {
      if (value === null) continue;
      if (member.kind === 'record') json[name] = (value as JsonEncodable).toJson();
      else if (member.kind === 'records') {
        json[name] = (value as readonly JsonEncodable[]).map((item) => item.toJson());
      } else json[name] = [...(value as number[])];
    } else json[name] = value;
  }
  return json;
}

export interface Answer<T> {
  code: number | null;
  msg: string | null;
  data: T | null;
}

/** Reads an answer's "code" and "msg", and its "data" with the given reader. */
export function readAnswer<T>(
  body: unknown,
  readData: (value: unknown, where: string) => T,
): Answer<T> {
  const json = asJsonMap(body);
  const { code, msg } = readMembers(EnvelopeShape, json);
  const data = json.data === undefined || json.data === null ? null : readData(json.data, '"data"');
  return { code, msg, data };
}

/** A JSON list of objects, each decoded by `fromJson`; a null element is a type error. */
export function readRecordList<T>(
  value: unknown,
  where: string,
  fromJson: (json: JsonMap) => T,
): T[] {
  return asList(value, where).map((element, index) =>
    fromJson(asJsonMap(element, `${where}[${index}]`)),
  );
}

/** An answer whose "data" is one record of `shape`, read whole: as the server must send it. */
export function readRecordAnswer<S extends RecordShape>(shape: S, body: unknown): Answer<Wire<S>> {
  return readAnswer(body, (value, where) => readMembers(shape, asJsonMap(value, where), 'whole'));
}

/** An answer whose "data" is a list of records of `shape`, each read whole. */
export function readListAnswer<S extends RecordShape>(shape: S, body: unknown): Answer<Wire<S>[]> {
  return readAnswer(body, (value, where) =>
    readRecordList(value, where, (json) => readMembers(shape, json, 'whole')),
  );
}
