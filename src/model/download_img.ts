import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';

const SHAPE = RecordShapes.DownloadImageData;

/** Download addresses of an order's full-size photos. */
export class DownloadImageData {
  singleUrl: string | null;
  printUrl: string | null;

  constructor(init: Partial<Pick<DownloadImageData, 'singleUrl' | 'printUrl'>> = {}) {
    this.singleUrl = init.singleUrl ?? null;
    this.printUrl = init.printUrl ?? null;
  }

  static fromJson(json: JsonMap): DownloadImageData {
    const read = readMembers(SHAPE, json);
    return new DownloadImageData({
      singleUrl: read.single_url,
      printUrl: read.print_url,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SHAPE, { single_url: this.singleUrl, print_url: this.printUrl });
  }
}

export class DownloadImageModel extends Envelope<DownloadImageData> {
  static fromJson(json: JsonMap): DownloadImageModel {
    return new DownloadImageModel(readEnvelope(json, DownloadImageData.fromJson));
  }
}
