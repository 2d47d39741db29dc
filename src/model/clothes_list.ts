import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readRecordList, readString, type JsonMap } from './json_fields';

/** One clothes item. */
export class Clothes {
  name: string | null;
  clothesKey: string | null;
  clothesPreview: string | null;

  constructor(init: Partial<Pick<Clothes, 'name' | 'clothesKey' | 'clothesPreview'>> = {}) {
    this.name = init.name ?? null;
    this.clothesKey = init.clothesKey ?? null;
    this.clothesPreview = init.clothesPreview ?? null;
  }

  static fromJson(json: JsonMap): Clothes {
    return new Clothes({
      name: readString(json, 'name'),
      clothesKey: readString(json, 'clothes_key'),
      clothesPreview: readString(json, 'clothes_preview'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, clothes_key: this.clothesKey, clothes_preview: this.clothesPreview };
  }
}

/** One clothes category and its items, in server order. */
export class ClothesData {
  type: string | null;
  clothes: Clothes[] | null;

  constructor(init: Partial<Pick<ClothesData, 'type' | 'clothes'>> = {}) {
    this.type = init.type ?? null;
    this.clothes = init.clothes ?? null;
  }

  static fromJson(json: JsonMap): ClothesData {
    return new ClothesData({
      type: readString(json, 'type'),
      clothes: readRecordList(json, 'clothes', Clothes.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { type: this.type };
    putEncoded(json, 'clothes', this.clothes);
    return json;
  }
}

export class ClothesModel extends Envelope<ClothesData[]> {
  static fromJson(json: JsonMap): ClothesModel {
    return new ClothesModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, ClothesData.fromJson)),
    );
  }
}
