import { Envelope, readEnvelope } from './envelope';
import { readInt, readRecordList, readString, type JsonMap } from './json_fields';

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
    return new SpecsCategoryData({
      categoryId: readInt(json, 'category_id'),
      categoryName: readString(json, 'category_name'),
      icon: readString(json, 'icon'),
    });
  }

  toJson(): JsonMap {
    return { category_id: this.categoryId, category_name: this.categoryName, icon: this.icon };
  }
}

export class SpecsCategoryModel extends Envelope<SpecsCategoryData[]> {
  static fromJson(json: JsonMap): SpecsCategoryModel {
    return new SpecsCategoryModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, SpecsCategoryData.fromJson)),
    );
  }
}
