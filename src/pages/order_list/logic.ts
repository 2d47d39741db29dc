import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import type { OrderDetailModel } from '@/model/order_detail';
import type { OrderListModel } from '@/model/order_list';
import { HttpRequestData } from '@/service/http_request_data';
import { RequestFailure } from '@/service/request_failure';
import { GlobalData } from '@/app_state/global_data';
import { eventBus } from '@/app_state/global_event_bus';
import { logUnexpected } from '@/foundation/logger';
import { OrderListState } from './state';

export interface OrderListIo {
  getOrderList: () => Promise<OrderListModel>;
  getOrderDetail: () => Promise<OrderDetailModel>;
}

const defaultIo: OrderListIo = {
  getOrderList: () => HttpRequestData.getOrderList(),
  getOrderDetail: () => HttpRequestData.getOrderDetail(),
};

/** Sends one call under the loading indicator; null when it failed in transport. */
async function underIndicator<T>(what: string, send: () => Promise<T>): Promise<T | null> {
  Overlay.showLoading();
  try {
    const answer = await send();
    Overlay.dismiss();
    return answer;
  } catch (error) {
    // The HTTP client has taken the indicator down and shows its network toast.
    if (!(error instanceof RequestFailure)) Overlay.dismiss();
    logUnexpected(what)(error);
    return null;
  }
}

/** The user's orders; reloads whenever an order is deleted while it is open. */
export class OrderListLogic extends BaseController {
  readonly state = new OrderListState();
  private stopListening: (() => void) | null = null;

  constructor(private readonly io: OrderListIo = defaultIo) {
    super();
  }

  override onReady(): void {
    this.firebaseAnalytics('进入订单列表页');
    void this.getOrderList();
    this.stopListening = eventBus.on('refreshOrder', () => void this.getOrderList());
  }

  override onClose(): void {
    super.onClose();
    this.stopListening?.();
    this.stopListening = null;
  }

  async getOrderList(): Promise<void> {
    const answer = await underIndicator('loading the orders', () => this.io.getOrderList());
    if (answer === null || answer.code !== 200 || this.isClosed) return;
    this.state.orderList = answer.data?.paidOrders ?? [];
    this.update(['orderList']);
  }

  async toOrderDetail(index: number): Promise<void> {
    const item = this.state.orderList[index];
    if (item === undefined) return;
    GlobalData.orderNo = item.orderNo ?? '';
    const answer = await underIndicator('loading the order', () => this.io.getOrderDetail());
    if (answer === null || answer.code !== 200 || answer.data === null || this.isClosed) return;
    Nav.to('OrderDetailPage', { data: answer.data });
  }

  toSpecListPage(): void {
    this.firebaseAnalytics('规格列表页_点击查看规格列表按钮');
    Nav.to('SpecListPage');
  }
}
