import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

const CLOTHES_SHAPE = RecordShapes.Clothes;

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
    const read = readMembers(CLOTHES_SHAPE, json);
    return new Clothes({
      name: read.name,
      clothesKey: read.clothes_key,
      clothesPreview: read.clothes_preview,
    });
  }

  toJson(): JsonMap {
    return writeMembers(CLOTHES_SHAPE, {
      name: this.name,
      clothes_key: this.clothesKey,
      clothes_preview: this.clothesPreview,
    });
  }
}

const CLOTHES_DATA_SHAPE = RecordShapes.ClothesData;

/** One clothes category and its items, in server order. */
export class ClothesData {
  type: string | null;
  clothes: Clothes[] | null;

  constructor(init: Partial<Pick<ClothesData, 'type' | 'clothes'>> = {}) {
    this.type = init.type ?? null;
    this.clothes = init.clothes ?? null;
  }

  static fromJson(json: JsonMap): ClothesData {
    const read = readMembers(CLOTHES_DATA_SHAPE, json);
    return new ClothesData({
      type: read.type,
      clothes: read.clothes?.map((item) => Clothes.fromJson(item)) ?? null,
    });
  }

  toJson(): JsonMap {
    return writeMembers(CLOTHES_DATA_SHAPE, { type: this.type, clothes: this.clothes });
  }
}

export class ClothesModel extends Envelope<ClothesData[]> {
  static fromJson(json: JsonMap): ClothesModel {
    return new ClothesModel(readListEnvelope(json, ClothesData.fromJson));
  }
}
