import { nextTurn, screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { orderPhoto, processPortrait } from '../../../../test/support/real_order';
import { Overlay } from '@/app_state/overlay';
import { OrderDetailData } from '@/model/order_detail';
import { HttpRequestData } from '@/service/http_request_data';
import { GlobalData } from '@/app_state/global_data';
import { eventBus } from '@/app_state/global_event_bus';
import { OrderListLogic, type OrderListIo } from '../logic';

jest.setTimeout(120_000);

const bed = screenTestBed({ withServer: true });

/** The real calls, counted. */
function countingIo() {
  const calls = { list: 0, detail: [] as string[] };
  const io: OrderListIo = {
    getOrderList: () => {
      calls.list += 1;
      return HttpRequestData.getOrderList();
    },
    getOrderDetail: () => {
      calls.detail.push(GlobalData.orderNo);
      return HttpRequestData.getOrderDetail();
    },
  };
  return { io, calls };
}

const numbers = (logic: OrderListLogic) => logic.state.orderList.map((order) => order.orderNo);

// One user for the whole file: the tests run in order, from no orders to several.
describe('the order list of one user', () => {
  it('starts empty and stays empty while the user has no orders', async () => {
    const { io, calls } = countingIo();
    const logic = new OrderListLogic(io);
    let rebuilt = 0;
    logic.listenSection('orderList', () => (rebuilt += 1));
    expect(logic.state.orderList).toEqual([]);

    logic.onReady();
    await settle(() => rebuilt > 0);

    expect(calls.list).toBe(1);
    expect(logic.state.orderList).toEqual([]);
    expect(Overlay.current).toBeNull();
    await nextTurn();
    expect(bed.analytics.events).toEqual(['进入订单列表页']);
    logic.onClose();
  });

  it('lists the orders newest first and opens the tapped one', async () => {
    const photo = await processPortrait();
    const older = await orderPhoto(photo);
    const newer = await orderPhoto(photo);
    const { io, calls } = countingIo();
    const logic = new OrderListLogic(io);

    await logic.getOrderList();
    expect(numbers(logic)).toEqual([newer, older]);
    expect(logic.state.orderList[0]).toMatchObject({ specName: 'United Kingdom Passport' });
    expect(logic.state.orderList[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    await logic.toOrderDetail(1);
    expect(calls.detail).toEqual([older]);
    expect(GlobalData.orderNo).toBe(older);
    expect(bed.to).toHaveBeenCalledTimes(1);
    const [page, args] = bed.to.mock.calls[0] as [string, { data: OrderDetailData }];
    expect(page).toBe('OrderDetailPage');
    expect(args.data).toBeInstanceOf(OrderDetailData);
    expect(args.data.orderNo).toBe(older);
    expect(args.data.singlePhoto?.widthPx).toBe(413);
    expect(Overlay.current).toBeNull();
  });

  it('stays on the list when the tapped order has gone meanwhile', async () => {
    const logic = new OrderListLogic();
    await logic.getOrderList();
    const gone = logic.state.orderList[0].orderNo ?? '';
    GlobalData.orderNo = gone;
    await HttpRequestData.deleteOrder();
    GlobalData.orderNo = '';

    await logic.toOrderDetail(0);

    expect(bed.to).not.toHaveBeenCalled();
    expect(GlobalData.orderNo).toBe(gone);
    expect(numbers(logic)).toContain(gone);
    expect(Overlay.current).toBeNull();
  });

  it('reloads on "refreshOrder" while open, and never after closing', async () => {
    const { io, calls } = countingIo();
    const logic = new OrderListLogic(io);
    logic.onReady();
    await settle(() => calls.list === 1 && Overlay.current === null);
    const before = numbers(logic);
    GlobalData.orderNo = before[0] ?? '';
    await HttpRequestData.deleteOrder();

    eventBus.emit('otherEvent');
    eventBus.emit('refreshOrder');
    await settle(() => numbers(logic).length === before.length - 1);
    expect(calls.list).toBe(2);
    expect(numbers(logic)).toEqual(before.slice(1));

    logic.onClose();
    eventBus.emit('refreshOrder');
    await nextTurn();
    expect(calls.list).toBe(2);
  });

  it('opens the spec list from the empty page', () => {
    const logic = new OrderListLogic();
    logic.toSpecListPage();
    expect(bed.to).toHaveBeenCalledWith('SpecListPage');
  });
});
