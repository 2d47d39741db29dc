import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

const ITEM_SHAPE = RecordShapes.CheckItemData;
const CHECKLIST_SHAPE = RecordShapes.PhotoChecklistData;

export const CHECK_STATUSES = ITEM_SHAPE.status.choices;
export type CheckStatus = (typeof CHECK_STATUSES)[number];
export const CHECK_UNITS = ITEM_SHAPE.unit.choices;
export type CheckUnit = (typeof CHECK_UNITS)[number];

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
    // Unlike the older records, a checklist that comes at all comes whole.
    const { item, status, value, min, max, unit, label, text } = readMembers(
      ITEM_SHAPE,
      json,
      'whole',
    );
    return new CheckItemData(item, status, value, min, max, unit, label, text);
  }

  toJson(): JsonMap {
    const { item, status, value, min, max, unit, label, text } = this;
    return writeMembers(ITEM_SHAPE, { item, status, value, min, max, unit, label, text });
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
    const { summary, items } = readMembers(CHECKLIST_SHAPE, json, 'whole');
    return new PhotoChecklistData(
      summary,
      items.map((item) => CheckItemData.fromJson(item)),
    );
  }

  toJson(): JsonMap {
    return writeMembers(CHECKLIST_SHAPE, { summary: this.summary, items: this.items });
  }
}
