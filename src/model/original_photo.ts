import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { PhotoChecklistData } from './photo_checklist';

const SHAPE = RecordShapes.OriginalPhotoData;

/**
 * The processed photo on the background it was taken on, which servers add for documents whose
 * office refuses a replaced background, with why (one line in the user's language) and the
 * checklist of that photo.
 *
 * How it fits the older records: the colour list carries one more entry, named "original"
 * (`BackgroundColorData.isOriginal`), sent back as a colour id like any other. An app that does
 * not know it draws it as the plain colour it carries, and the server lays a photo without its
 * own background kept on that colour. This app offers the entry only when the processing answer
 * has this member, so against an older server (no entry, no member) the editor is unchanged.
 */
export class OriginalPhotoData {
  constructor(
    readonly resultWm: string,
    readonly reason: string,
    readonly checklist: PhotoChecklistData,
  ) {}

  static fromJson(json: JsonMap): OriginalPhotoData {
    const read = readMembers(SHAPE, json, 'whole');
    return new OriginalPhotoData(
      read.result_wm,
      read.reason,
      PhotoChecklistData.fromJson(read.checklist),
    );
  }

  toJson(): JsonMap {
    const { resultWm, reason, checklist } = this;
    return writeMembers(SHAPE, { result_wm: resultWm, reason, checklist });
  }
}
