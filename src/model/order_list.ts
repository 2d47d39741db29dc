import { readMembers, RecordShapes, writeMembers, type JsonMap } from '@pixenta/api-contract';

import { Envelope, readEnvelope } from './envelope';

type OrderListItemFields = Pick<
  OrderListItem,
  'orderNo' | 'specName' | 'url' | 'createTime' | 'expireTime'
>;

const ORDER_LIST_ITEM_SHAPE = RecordShapes.OrderListItem;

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
    const read = readMembers(ORDER_LIST_ITEM_SHAPE, json);
    return new OrderListItem({
      orderNo: read.order_no,
      specName: read.spec_name,
      url: read.url,
      createTime: read.create_time,
      expireTime: read.expire_time,
    });
  }

  toJson(): JsonMap {
    return writeMembers(ORDER_LIST_ITEM_SHAPE, {
      order_no: this.orderNo,
      spec_name: this.specName,
      url: this.url,
      create_time: this.createTime,
      expire_time: this.expireTime,
    });
  }
}

const ORDER_LIST_DATA_SHAPE = RecordShapes.OrderListData;

/** The user's orders, in server order. */
export class OrderListData {
  paidOrders: OrderListItem[] | null;

  constructor(init: Partial<Pick<OrderListData, 'paidOrders'>> = {}) {
    this.paidOrders = init.paidOrders ?? null;
  }

  static fromJson(json: JsonMap): OrderListData {
    const read = readMembers(ORDER_LIST_DATA_SHAPE, json);
    return new OrderListData({
      paidOrders: read.paid_orders?.map((item) => OrderListItem.fromJson(item)) ?? null,
    });
  }

  toJson(): JsonMap {
    return writeMembers(ORDER_LIST_DATA_SHAPE, { paid_orders: this.paidOrders });
  }
}

export class OrderListModel extends Envelope<OrderListData> {
  static fromJson(json: JsonMap): OrderListModel {
    return new OrderListModel(readEnvelope(json, OrderListData.fromJson));
  }
}
