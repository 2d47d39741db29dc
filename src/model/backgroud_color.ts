import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

export const ORIGINAL_COLOUR_NAME = 'original';

const SHAPE = RecordShapes.BackgroundColorData;

/** One background colour: a gradient from `rgbStart` to `rgbEnd`, each [red, green, blue]. */
export class BackgroundColorData {
  id: number | null;
  colorName: string | null;
  rgbStart: number[] | null;
  rgbEnd: number[] | null;

  constructor(
    init: Partial<Pick<BackgroundColorData, 'id' | 'colorName' | 'rgbStart' | 'rgbEnd'>> = {},
  ) {
    this.id = init.id ?? null;
    this.colorName = init.colorName ?? null;
    this.rgbStart = init.rgbStart ?? null;
    this.rgbEnd = init.rgbEnd ?? null;
  }

  static fromJson(json: JsonMap): BackgroundColorData {
    const read = readMembers(SHAPE, json);
    return new BackgroundColorData({
      id: read.id,
      colorName: read.color_name,
      rgbStart: read.rgb_start,
      rgbEnd: read.rgb_end,
    });
  }

  /**
   * The entry that stands for the background the photo was taken on (see `OriginalPhotoData`);
   * colour names are keys, never translated.
   */
  get isOriginal(): boolean {
    return this.colorName === ORIGINAL_COLOUR_NAME;
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      id: this.id,
      color_name: this.colorName,
      rgb_start: this.rgbStart,
      rgb_end: this.rgbEnd,
    });
  }
}

export class BackgroundColorModel extends Envelope<BackgroundColorData[]> {
  static fromJson(json: JsonMap): BackgroundColorModel {
    return new BackgroundColorModel(readListEnvelope(json, BackgroundColorData.fromJson));
  }
}
