import { Envelope, readEnvelope } from './envelope';
import { putEncoded, readRecord, readRecordList, readString, type JsonMap } from './json_fields';

type OrderListItemFields = Pick<
  OrderListItem,
  'orderNo' | 'specName' | 'url' | 'createTime' | 'expireTime'
>;

/** One entry of the user's order list. */
export class OrderListItem {
  orderNo: string | null;
  specName: string | null;
  url: string | null;
  createTime: string | null;
  expireTime: string | null;

  constructor(init: Partial<OrderListItemFields> = {}) {
    this.orderNo = init.orderNo ?? null;
    this.specName = init.specName ?? null;
    this.url = init.url ?? null;
    this.createTime = init.createTime ?? null;
    this.expireTime = init.expireTime ?? null;
  }

  static fromJson(json: JsonMap): OrderListItem {
    return new OrderListItem({
      orderNo: readString(json, 'order_no'),
      specName: readString(json, 'spec_name'),
      url: readString(json, 'url'),
      createTime: readString(json, 'create_time'),
      expireTime: readString(json, 'expire_time'),
    });
  }

  toJson(): JsonMap {
    return {
      order_no: this.orderNo,
      spec_name: this.specName,
      url: this.url,
      create_time: this.createTime,
      expire_time: this.expireTime,
    };
  }
}

/** The user's orders, in server order. */
export class OrderListData {
  paidOrders: OrderListItem[] | null;

  constructor(init: Partial<Pick<OrderListData, 'paidOrders'>> = {}) {
    this.paidOrders = init.paidOrders ?? null;
  }

  static fromJson(json: JsonMap): OrderListData {
    return new OrderListData({
      paidOrders: readRecordList(json, 'paid_orders', OrderListItem.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putEncoded(json, 'paid_orders', this.paidOrders);
    return json;
  }
}

export class OrderListModel extends Envelope<OrderListData> {
  static fromJson(json: JsonMap): OrderListModel {
    return new OrderListModel(
      readEnvelope(json, (m, k) => readRecord(m, k, OrderListData.fromJson)),
    );
  }
}
