import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';
import { OriginalPhotoData } from './original_photo';
import { PhotoChecklistData } from './photo_checklist';

const SHAPE = RecordShapes.MakeBeautyData;

/**
 * A processed photo: the watermarked preview address, the result's key and, from servers that
 * measure their photos, the checklist (null: no checklist). `original` is the same photo on the
 * background it was taken on, for documents that refuse a replaced one (null otherwise).
 */
export class MakeBeautyData {
  resultWm: string | null;
  resultKey: string | null;
  checklist: PhotoChecklistData | null;
  original: OriginalPhotoData | null;

  constructor(
    init: Partial<Pick<MakeBeautyData, 'resultWm' | 'resultKey' | 'checklist' | 'original'>> = {},
  ) {
    this.resultWm = init.resultWm ?? null;
    this.resultKey = init.resultKey ?? null;
    this.checklist = init.checklist ?? null;
    this.original = init.original ?? null;
  }

  static fromJson(json: JsonMap): MakeBeautyData {
    const read = readMembers(SHAPE, json);
    return new MakeBeautyData({
      resultWm: read.result_wm,
      resultKey: read.result_key,
      checklist: read.checklist && PhotoChecklistData.fromJson(read.checklist),
      original: read.original && OriginalPhotoData.fromJson(read.original),
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      result_wm: this.resultWm,
      result_key: this.resultKey,
      checklist: this.checklist,
      original: this.original,
    });
  }
}

export class MakeBeautyModel extends Envelope<MakeBeautyData> {
  static fromJson(json: JsonMap): MakeBeautyModel {
    return new MakeBeautyModel(readEnvelope(json, MakeBeautyData.fromJson));
  }
}
