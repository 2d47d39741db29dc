import { JsonTypeError, readNumber, readRecordList, readString, type JsonMap } from './json_fields';

export const CHECK_STATUSES = ['pass', 'warn', 'fail', 'unmeasured'] as const;
export type CheckStatus = (typeof CHECK_STATUSES)[number];
export const CHECK_UNITS = ['mm', '%', 'deg', 'x', ''] as const;
export type CheckUnit = (typeof CHECK_UNITS)[number];

function readChoice<T extends string>(json: JsonMap, key: string, choices: readonly T[]): T {
  const value = readString(json, key);
  if (value === null || !(choices as readonly string[]).includes(value)) {
    throw new JsonTypeError(`"${key}"`, choices.map((c) => `"${c}"`).join(' | '), value);
  }
  return value as T;
}

function requiredString(json: JsonMap, key: string): string {
  const value = readString(json, key);
  if (value === null) throw new JsonTypeError(`"${key}"`, 'string', value);
  return value;
}

/** One measured item: its figure against the document's range, and what it means. */
export class CheckItemData {
  constructor(
    readonly item: string,
    readonly status: CheckStatus,
    /** Null when it could not be measured. */
    readonly value: number | null,
    readonly min: number | null,
    readonly max: number | null,
    readonly unit: CheckUnit,
    readonly label: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): CheckItemData {
    return new CheckItemData(
      requiredString(json, 'item'),
      readChoice(json, 'status', CHECK_STATUSES),
      readNumber(json, 'value'),
      readNumber(json, 'min'),
      readNumber(json, 'max'),
      readChoice(json, 'unit', CHECK_UNITS),
      requiredString(json, 'label'),
      requiredString(json, 'text'),
    );
  }

  toJson(): JsonMap {
    const { item, status, value, min, max, unit, label, text } = this;
    return { item, status, value, min, max, unit, label, text };
  }
}

/** The processed photo measured against its document; texts in the user's language. */
export class PhotoChecklistData {
  constructor(
    readonly summary: string,
    readonly items: readonly CheckItemData[],
  ) {}

  /** Items that want a look: anything but a pass. */
  get toLook(): number {
    return this.items.filter((i) => i.status !== 'pass').length;
  }

  static fromJson(json: JsonMap): PhotoChecklistData {
    const items = readRecordList(json, 'items', CheckItemData.fromJson);
    if (items === null) throw new JsonTypeError('"items"', 'list', items);
    return new PhotoChecklistData(requiredString(json, 'summary'), items);
  }

  toJson(): JsonMap {
    return { summary: this.summary, items: this.items.map((i) => i.toJson()) };
  }
}
