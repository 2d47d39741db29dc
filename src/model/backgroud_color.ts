import { Envelope, readEnvelope } from './envelope';
import { readInt, readIntList, readRecordList, readString, type JsonMap } from './json_fields';

export const ORIGINAL_COLOUR_NAME = 'original';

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
    return new BackgroundColorData({
      id: readInt(json, 'id'),
      colorName: readString(json, 'color_name'),
      rgbStart: readIntList(json, 'rgb_start'),
      rgbEnd: readIntList(json, 'rgb_end'),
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
    const json: JsonMap = { id: this.id, color_name: this.colorName };
    if (this.rgbStart !== null) json.rgb_start = [...this.rgbStart];
    if (this.rgbEnd !== null) json.rgb_end = [...this.rgbEnd];
    return json;
  }
}

export class BackgroundColorModel extends Envelope<BackgroundColorData[]> {
  static fromJson(json: JsonMap): BackgroundColorModel {
    return new BackgroundColorModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, BackgroundColorData.fromJson)),
    );
  }
}
