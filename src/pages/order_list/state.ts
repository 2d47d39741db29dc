import type { OrderListItem } from '@/model/order_list';

export class OrderListState {
  /** The user's orders in the order the server sent them; replaced by each successful load. */
  orderList: OrderListItem[] = [];
}
