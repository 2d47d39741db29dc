import { Envelope, readEnvelope } from './envelope';
import { readRecord, readString, type JsonMap } from './json_fields';

/** Download addresses of an order's full-size photos. */
export class DownloadImageData {
  singleUrl: string | null;
  printUrl: string | null;

  constructor(init: Partial<Pick<DownloadImageData, 'singleUrl' | 'printUrl'>> = {}) {
    this.singleUrl = init.singleUrl ?? null;
    this.printUrl = init.printUrl ?? null;
  }

  static fromJson(json: JsonMap): DownloadImageData {
    return new DownloadImageData({
      singleUrl: readString(json, 'single_url'),
      printUrl: readString(json, 'print_url'),
    });
  }

  toJson(): JsonMap {
    return { single_url: this.singleUrl, print_url: this.printUrl };
  }
}

export class DownloadImageModel extends Envelope<DownloadImageData> {
  static fromJson(json: JsonMap): DownloadImageModel {
    return new DownloadImageModel(
      readEnvelope(json, (m, k) => readRecord(m, k, DownloadImageData.fromJson)),
    );
  }
}
