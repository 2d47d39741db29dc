import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readListEnvelope } from './envelope';

type PrintPhotoPaperFields = Pick<
  PrintPhotoPaperData,
  'paperId' | 'paperName' | 'photoNumber' | 'printUrl' | 'paperWidthMm' | 'paperHeightMm'
>;

const SHAPE = RecordShapes.PrintPhotoPaperData;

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
    const read = readMembers(SHAPE, json);
    return new PrintPhotoPaperData({
      paperId: read.paper_id,
      paperName: read.paper_name,
      photoNumber: read.photo_number,
      printUrl: read.print_url,
      paperWidthMm: read.paper_width_mm,
      paperHeightMm: read.paper_height_mm,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, {
      paper_id: this.paperId,
      paper_name: this.paperName,
      photo_number: this.photoNumber,
      print_url: this.printUrl,
      paper_width_mm: this.paperWidthMm,
      paper_height_mm: this.paperHeightMm,
    });
  }
}

export class PrintPhotoPaperModel extends Envelope<PrintPhotoPaperData[]> {
  static fromJson(json: JsonMap): PrintPhotoPaperModel {
    return new PrintPhotoPaperModel(readListEnvelope(json, PrintPhotoPaperData.fromJson));
  }
}
