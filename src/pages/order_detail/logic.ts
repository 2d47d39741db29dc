import { BaseController } from '../../base/base_controller';
import type { NavArgs } from '../../base/navigation';
import { OrderDetailState } from './state';

/** One order; for now it shows the order's number. */
export class OrderDetailLogic extends BaseController {
  readonly state: OrderDetailState;

  constructor(args: NavArgs) {
    super(args);
    this.state = new OrderDetailState(args);
  }
}
