import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

const SHAPE = RecordShapes.SpecsCategoryData;

/** One category of the spec list. */
export class SpecsCategoryData {
  categoryId: number | null;
  categoryName: string | null;
  icon: string | null;

  constructor(init: Partial<Pick<SpecsCategoryData, 'categoryId' | 'categoryName' | 'icon'>> = {}) {
    this.categoryId = init.categoryId ?? null;
    this.categoryName = init.categoryName ?? null;
    this.icon = init.icon ?? null;
  }

  static fromJson(json: JsonMap): SpecsCategoryData {
    const read = readMembers(SHAPE, json);
    return new SpecsCategoryData({
      categoryId: read.category_id,
      categoryName: read.category_name,
      icon: read.icon,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      category_id: this.categoryId,
      category_name: this.categoryName,
      icon: this.icon,
    });
  }
}

export class SpecsCategoryModel extends Envelope<SpecsCategoryData[]> {
  static fromJson(json: JsonMap): SpecsCategoryModel {
    return new SpecsCategoryModel(readListEnvelope(json, SpecsCategoryData.fromJson));
  }
}
