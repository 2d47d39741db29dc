import { JsonTypeError, readRecord, readString, type JsonMap } from './json_fields';
import { PhotoChecklistData } from './photo_checklist';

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
    const resultWm = readString(json, 'result_wm');
    if (resultWm === null) throw new JsonTypeError('"result_wm"', 'string', resultWm);
    const reason = readString(json, 'reason');
    if (reason === null) throw new JsonTypeError('"reason"', 'string', reason);
    const checklist = readRecord(json, 'checklist', PhotoChecklistData.fromJson);
    if (checklist === null) throw new JsonTypeError('"checklist"', 'object', checklist);
    return new OriginalPhotoData(resultWm, reason, checklist);
  }

  toJson(): JsonMap {
    return { result_wm: this.resultWm, reason: this.reason, checklist: this.checklist.toJson() };
  }
}
