/**
 * Strict readers for decoded JSON answers. A missing key and a JSON null both read as
 * `null`; a value of any other JSON type than the one asked for throws, so a malformed
 * answer fails its call instead of leaking wrong types into the screens.
 */

export type JsonMap = { [key: string]: unknown };

/** A record that can write itself back to a JSON map. */
export interface JsonEncodable {
  toJson(): JsonMap;
}

export class JsonTypeError extends TypeError {
  /** A malformed answer is shown as a failed request; the logger reads this mark. */
  readonly expected = true;

  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${jsonTypeOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

function jsonTypeOf(value: unknown): string {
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

type Check<T> = { expected: string; test: (value: unknown) => value is T };

const STRING: Check<string> = {
  expected: 'string',
  test: (v): v is string => typeof v === 'string',
};
const INTEGER: Check<number> = {
  expected: 'integer',
  test: (v): v is number => typeof v === 'number' && Number.isInteger(v),
};
const NUMBER: Check<number> = {
  expected: 'number',
  test: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};

function readScalar<T>(map: JsonMap, key: string, check: Check<T>): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!check.test(value)) throw new JsonTypeError(`"${key}"`, check.expected, value);
  return value;
}

export function readString(map: JsonMap, key: string): string | null {
  return readScalar(map, key, STRING);
}

export function readInt(map: JsonMap, key: string): number | null {
  return readScalar(map, key, INTEGER);
}

export function readNumber(map: JsonMap, key: string): number | null {
  return readScalar(map, key, NUMBER);
}

/** A nested record, decoded by its own `fromJson`. */
export function readRecord<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return fromJson(asJsonMap(value, `"${key}"`));
}

function readList<T>(
  map: JsonMap,
  key: string,
  item: (value: unknown, where: string) => T,
): T[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}"`, 'list', value);
  return value.map((element, index) => item(element, `"${key}"[${index}]`));
}

/** A list of records; a null element is a type error like any other. */
export function readRecordList<T>(
  map: JsonMap,
  key: string,
  fromJson: (map: JsonMap) => T,
): T[] | null {
  return readList(map, key, (element, where) => fromJson(asJsonMap(element, where)));
}

export function readIntList(map: JsonMap, key: string): number[] | null {
  return readList(map, key, (element, where) => {
    if (!INTEGER.test(element)) throw new JsonTypeError(where, 'integer', element);
    return element;
  });
}

/** Writes a nested record or list only when present. */
export function putEncoded(
  json: JsonMap,
  key: string,
  value: JsonEncodable | readonly JsonEncodable[] | null,
): void {
  if (value === null) return;
  json[key] = Array.isArray(value)
    ? value.map((item: JsonEncodable) => item.toJson())
    : (value as JsonEncodable).toJson();
}
