/*
 * Decodes the answer to an order creation into the order number and its two photos, and encodes it
 * back. The envelope reader passes "data" to `MakeOrderData`, which builds both photos with the
 * same class. Reading is lenient, so any field can be null even when decoding succeeds.
 */
import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';

const SINGLE_PHOTO_SHAPE = RecordShapes.SinglePhoto;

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

  /**
   * Members outside the shape are ignored: given "width_px": 413, the result simply has no pixel
   * width.
   */
  static fromJson(json: JsonMap): SinglePhoto {
    const read = readMembers(SINGLE_PHOTO_SHAPE, json);
    return new SinglePhoto({
      specName: read.spec_name,
      widthMm: read.width_mm,
      heightMm: read.height_mm,
      url: read.url,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SINGLE_PHOTO_SHAPE, {
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      url: this.url,
    });
  }
}

const MAKE_ORDER_DATA_SHAPE = RecordShapes.MakeOrderData;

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
    const read = readMembers(MAKE_ORDER_DATA_SHAPE, json);
    // `&&` passes a null photo through undecoded. Any record is truthy, so even an empty one
    // becomes a `SinglePhoto` with null fields.
    return new MakeOrderData({
      orderNo: read.order_no,
      singlePhoto: read.single_photo && SinglePhoto.fromJson(read.single_photo),
      printPhoto: read.print_photo && SinglePhoto.fromJson(read.print_photo),
    });
  }

  toJson(): JsonMap {
    // Null photos are left out of the JSON while a null order number is written as null, so
    // encoding does not always repeat the decoded answer exactly.
    return writeMembers(MAKE_ORDER_DATA_SHAPE, {
      order_no: this.orderNo,
      single_photo: this.singlePhoto,
      print_photo: this.printPhoto,
    });
  }
}

/** The answer of the order creation; code -1 when the call itself failed. */
export class MakeOrderModel extends Envelope<MakeOrderData> {
  static fromJson(json: JsonMap): MakeOrderModel {
    return new MakeOrderModel(readEnvelope(json, MakeOrderData.fromJson));
  }
}
