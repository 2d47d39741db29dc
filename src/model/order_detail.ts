import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readInt, readRecord, readString, type JsonMap } from './json_fields';
import { SinglePhoto as PrintPhoto } from './make_order';

type SinglePhotoFields = Pick<
  SinglePhoto,
  'specName' | 'widthMm' | 'heightMm' | 'widthPx' | 'heightPx' | 'url'
>;

/**
 * The single photo of an order as the order detail gives it: with the pixel size, unlike
 * the `SinglePhoto` of a newly created order.
 */
export class SinglePhoto {
  specName: string | null;
  widthMm: number | null;
  heightMm: number | null;
  widthPx: number | null;
  heightPx: number | null;
  url: string | null;

  constructor(init: Partial<SinglePhotoFields> = {}) {
    this.specName = init.specName ?? null;
    this.widthMm = init.widthMm ?? null;
    this.heightMm = init.heightMm ?? null;
    this.widthPx = init.widthPx ?? null;
    this.heightPx = init.heightPx ?? null;
    this.url = init.url ?? null;
  }

  static fromJson(json: JsonMap): SinglePhoto {
    return new SinglePhoto({
      specName: readString(json, 'spec_name'),
      widthMm: readInt(json, 'width_mm'),
      heightMm: readInt(json, 'height_mm'),
      widthPx: readInt(json, 'width_px'),
      heightPx: readInt(json, 'height_px'),
      url: readString(json, 'url'),
    });
  }

  toJson(): JsonMap {
    return {
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      width_px: this.widthPx,
      height_px: this.heightPx,
      url: this.url,
    };
  }
}

/** The print layout of an order: the same record as a created order's photo. */
export { PrintPhoto };

type OrderDetailFields = Pick<
  OrderDetailData,
  'orderNo' | 'createTime' | 'expireTime' | 'singlePhoto' | 'printPhoto'
>;

/** One order; the times are texts exactly as the server writes them. */
export class OrderDetailData {
  orderNo: string | null;
  createTime: string | null;
  expireTime: string | null;
  singlePhoto: SinglePhoto | null;
  printPhoto: PrintPhoto | null;

  constructor(init: Partial<OrderDetailFields> = {}) {
    this.orderNo = init.orderNo ?? null;
    this.createTime = init.createTime ?? null;
    this.expireTime = init.expireTime ?? null;
    this.singlePhoto = init.singlePhoto ?? null;
    this.printPhoto = init.printPhoto ?? null;
  }

  static fromJson(json: JsonMap): OrderDetailData {
    return new OrderDetailData({
      orderNo: readString(json, 'order_no'),
      createTime: readString(json, 'create_time'),
      expireTime: readString(json, 'expire_time'),
      singlePhoto: readRecord(json, 'single_photo', SinglePhoto.fromJson),
      printPhoto: readRecord(json, 'print_photo', PrintPhoto.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      order_no: this.orderNo,
      create_time: this.createTime,
      expire_time: this.expireTime,
    };
    putEncoded(json, 'single_photo', this.singlePhoto);
    putEncoded(json, 'print_photo', this.printPhoto);
    return json;
  }
}

export class OrderDetailModel extends Envelope<OrderDetailData> {
  static fromJson(json: JsonMap): OrderDetailModel {
    return new OrderDetailModel(
      readEnvelope(json, (m, k) => readRecord(m, k, OrderDetailData.fromJson)),
    );
  }
}
