import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';
import { SinglePhoto as PrintPhoto } from './make_order';

type SinglePhotoFields = Pick<
  SinglePhoto,
  'specName' | 'widthMm' | 'heightMm' | 'widthPx' | 'heightPx' | 'url'
>;

const SINGLE_PHOTO_SHAPE = RecordShapes.OrderDetailSinglePhoto;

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
    const read = readMembers(SINGLE_PHOTO_SHAPE, json);
    return new SinglePhoto({
      specName: read.spec_name,
      widthMm: read.width_mm,
      heightMm: read.height_mm,
      widthPx: read.width_px,
      heightPx: read.height_px,
      url: read.url,
    });
  }

  toJson(): JsonMap {
    return writeMembers(SINGLE_PHOTO_SHAPE, {
      spec_name: this.specName,
      width_mm: this.widthMm,
      height_mm: this.heightMm,
      width_px: this.widthPx,
      height_px: this.heightPx,
      url: this.url,
    });
  }
}

/** The print layout of an order: the same record as a created order's photo. */
export { PrintPhoto };

type OrderDetailFields = Pick<
  OrderDetailData,
  'orderNo' | 'createTime' | 'expireTime' | 'singlePhoto' | 'printPhoto'
>;

const ORDER_DETAIL_DATA_SHAPE = RecordShapes.OrderDetailData;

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
    const read = readMembers(ORDER_DETAIL_DATA_SHAPE, json);
    return new OrderDetailData({
      orderNo: read.order_no,
      createTime: read.create_time,
      expireTime: read.expire_time,
      singlePhoto: read.single_photo && SinglePhoto.fromJson(read.single_photo),
      printPhoto: read.print_photo && PrintPhoto.fromJson(read.print_photo),
    });
  }

  toJson(): JsonMap {
    return writeMembers(ORDER_DETAIL_DATA_SHAPE, {
      order_no: this.orderNo,
      create_time: this.createTime,
      expire_time: this.expireTime,
      single_photo: this.singlePhoto,
      print_photo: this.printPhoto,
    });
  }
}

export class OrderDetailModel extends Envelope<OrderDetailData> {
  static fromJson(json: JsonMap): OrderDetailModel {
    return new OrderDetailModel(readEnvelope(json, OrderDetailData.fromJson));
  }
}
