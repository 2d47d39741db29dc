import type { NavArgs } from '../../base/navigation';
import { OrderDetailData } from '../../model/order_detail';

export class OrderDetailState {
  /** The order shown, from the navigation argument "data". */
  readonly data: OrderDetailData;

  constructor(args: NavArgs) {
    this.data = args.data instanceof OrderDetailData ? args.data : new OrderDetailData();
  }
}
