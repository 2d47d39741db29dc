import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readInt, readRecord, readString, type JsonMap } from './json_fields';

/**
 * A photo of a newly created order (the single photo or the print layout). Not the same
 * record as the order detail's `SinglePhoto`, which also carries the pixel size.
 */
export class SinglePhoto {
  specName: string | null;
  widthMm: number | null;
  heightMm: number | null;
  url: string | null;

  constructor(init: Partial<Pick<SinglePhoto, 'specName' | 'widthMm' | 'heightMm' | 'url'>> = {}) {
    this.specName = init.specName ?? null;
    this.widthMm = init.widthMm ?? null;
    this.heightMm = init.heightMm ?? null;
    this.url = init.url ?? null;
  }

  static fromJson(json: JsonMap): SinglePhoto {
    return new SinglePhoto({
      specName: readString(json, 'spec_name'),
      widthMm: readInt(json, 'width_mm'),
      heightMm: readInt(json, 'height_mm'),
      url: readString(json, 'url'),
    });
  }

  toJson(): JsonMap {
    return {
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      url: this.url,
    };
  }
}

/** A created order. */
export class MakeOrderData {
  orderNo: string | null;
  singlePhoto: SinglePhoto | null;
  printPhoto: SinglePhoto | null;

  constructor(init: Partial<Pick<MakeOrderData, 'orderNo' | 'singlePhoto' | 'printPhoto'>> = {}) {
    this.orderNo = init.orderNo ?? null;
    this.singlePhoto = init.singlePhoto ?? null;
    this.printPhoto = init.printPhoto ?? null;
  }

  static fromJson(json: JsonMap): MakeOrderData {
    return new MakeOrderData({
      orderNo: readString(json, 'order_no'),
      singlePhoto: readRecord(json, 'single_photo', SinglePhoto.fromJson),
      printPhoto: readRecord(json, 'print_photo', SinglePhoto.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { order_no: this.orderNo };
    putEncoded(json, 'single_photo', this.singlePhoto);
    putEncoded(json, 'print_photo', this.printPhoto);
    return json;
  }
}

/** The answer of the order creation; code -1 when the call itself failed. */
export class MakeOrderModel extends Envelope<MakeOrderData> {
  static fromJson(json: JsonMap): MakeOrderModel {
    return new MakeOrderModel(
      readEnvelope(json, (m, k) => readRecord(m, k, MakeOrderData.fromJson)),
    );
  }
}
