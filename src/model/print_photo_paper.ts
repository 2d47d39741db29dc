import { Envelope, readEnvelope } from './envelope';
import { readInt, readRecordList, readString, type JsonMap } from './json_fields';

type PrintPhotoPaperFields = Pick<
  PrintPhotoPaperData,
  'paperId' | 'paperName' | 'photoNumber' | 'printUrl' | 'paperWidthMm' | 'paperHeightMm'
>;

/** A print layout made by the server on one photo paper. */
export class PrintPhotoPaperData {
  paperId: number | null;
  paperName: string | null;
  photoNumber: number | null;
  printUrl: string | null;
  paperWidthMm: number | null;
  paperHeightMm: number | null;

  constructor(init: Partial<PrintPhotoPaperFields> = {}) {
    this.paperId = init.paperId ?? null;
    this.paperName = init.paperName ?? null;
    this.photoNumber = init.photoNumber ?? null;
    this.printUrl = init.printUrl ?? null;
    this.paperWidthMm = init.paperWidthMm ?? null;
    this.paperHeightMm = init.paperHeightMm ?? null;
  }

  static fromJson(json: JsonMap): PrintPhotoPaperData {
    return new PrintPhotoPaperData({
      paperId: readInt(json, 'paper_id'),
      paperName: readString(json, 'paper_name'),
      photoNumber: readInt(json, 'photo_number'),
      printUrl: readString(json, 'print_url'),
      paperWidthMm: readInt(json, 'paper_width_mm'),
      paperHeightMm: readInt(json, 'paper_height_mm'),
    });
  }

  toJson(): JsonMap {
    return {
      paper_id: this.paperId,
      paper_name: this.paperName,
      photo_number: this.photoNumber,
      print_url: this.printUrl,
      paper_width_mm: this.paperWidthMm,
      paper_height_mm: this.paperHeightMm,
    };
  }
}

export class PrintPhotoPaperModel extends Envelope<PrintPhotoPaperData[]> {
  static fromJson(json: JsonMap): PrintPhotoPaperModel {
    return new PrintPhotoPaperModel(
      readEnvelope(json, (m, k) => readRecordList(m, k, PrintPhotoPaperData.fromJson)),
    );
  }
}
