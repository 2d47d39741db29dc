import { nextTurn, screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { realTimeUntil } from '../../../../test/support/real_time';
import {
  orderPhoto,
  processPortrait,
  type ProcessedPhoto,
} from '../../../../test/support/real_order';
import { Nav } from '@/base/navigation';
import { Overlay, type OverlayItem } from '@/app_state/overlay';
import type { DownloadImageModel } from '@/model/download_img';
import type { OrderDetailData } from '@/model/order_detail';
import { HttpRequestData } from '@/service/http_request_data';
import { fetchPhotoBytes } from '@/service/photo_bytes';
import { DownloadImage } from '@/service/download_image';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { eventBus } from '@/app_state/global_event_bus';
import type { ReviewService } from '@/platform/store_review';
import { OrderListLogic } from '../../order_list/logic';
import { OrderDetailLogic, SCORE_ALERT_KEY, type OrderDetailIo } from '../logic';

jest.setTimeout(120_000);

const bed = screenTestBed({ withServer: true });

let processed: Promise<ProcessedPhoto> | null = null;
/** A new real order of the test user; the portrait is processed once per file. */
async function newOrder(): Promise<string> {
  processed ??= processPortrait();
  return orderPhoto(await processed);
}

async function orderRecord(orderNo: string): Promise<OrderDetailData> {
  GlobalData.orderNo = orderNo;
  const answer = await HttpRequestData.getOrderDetail();
  if (answer.data === null) throw new Error(`no order ${orderNo}`);
  return answer.data;
}

interface SavedPhoto {
  bytes: Uint8Array;
  fileName: string;
  title: string;
}

/** The real server and storage, with the platform's gallery, share sheet and clipboard recorded. */
function platform(options: { failGalleryWrite?: number } = {}) {
  const record = {
    imageRequests: [] as string[],
    saved: [] as SavedPhoto[],
    shared: [] as SavedPhoto[],
    copied: [] as string[],
    overlayAtCopy: [] as (OverlayItem | null)[],
    clock: 1_766_000_000_000,
    micros: '1766000000000123',
  };
  let writes = 0;
  const io: OrderDetailIo = {
    getOrderImage: (orderNo): Promise<DownloadImageModel> => {
      record.imageRequests.push(orderNo);
      return HttpRequestData.getOrderImage(orderNo);
    },
    deleteOrder: () => HttpRequestData.deleteOrder(),
    copyText: async (text) => {
      record.copied.push(text);
      record.overlayAtCopy.push(Overlay.current);
    },
    downloadPhoto: (single, print) =>
      DownloadImage.downloadPhoto(single, print, {
        fetchBytes: fetchPhotoBytes,
        saveImage: async (bytes, fileName, title) => {
          writes += 1;
          if (writes === options.failGalleryWrite) throw new Error('gallery full');
          record.saved.push({ bytes, fileName, title });
        },
        nowMs: () => (record.clock += 7),
        nowMicros: () => record.micros,
      }),
    fetchBytes: fetchPhotoBytes,
    sharePicture: async (bytes, fileName) => {
      record.shared.push({ bytes, fileName, title: '' });
    },
    nowMs: () => record.clock,
  };
  return { io, record };
}

function review(available: boolean): ReviewService & { requests: number } {
  const service = {
    requests: 0,
    isAvailable: async () => available,
    requestReview: async () => {
      service.requests += 1;
    },
  };
  return service;
}

/** The bytes that storage holds for the order's two photos, fetched around the app. */
async function storedPhotos(orderNo: string): Promise<[Uint8Array, Uint8Array]> {
  const urls = (await HttpRequestData.getOrderImage(orderNo)).data;
  return [
    await fetchPhotoBytes(urls?.singleUrl ?? ''),
    await fetchPhotoBytes(urls?.printUrl ?? ''),
  ];
}

let overlayLog: (OverlayItem | null)[];
let stopOverlayLog: () => void;
beforeEach(() => {
  overlayLog = [];
  stopOverlayLog = Overlay.subscribe((item) => overlayLog.push(item));
});
afterEach(() => stopOverlayLog());

describe('details', () => {
  it('fills the five rows from the order and rebuilds both sections', async () => {
    const orderNo = await newOrder();
    const data = await orderRecord(orderNo);
    FerencesShared.setIntData(SCORE_ALERT_KEY, 1);
    const logic = new OrderDetailLogic({ data }, platform().io);
    const rebuilt: string[] = [];
    for (const id of ['orderDetailInfo', 'orderDetailInfoBtn', 'dialog'])
      logic.listenSection(id, () => rebuilt.push(id));

    expect(logic.state.infoList.map((row) => row.value)).toEqual(['', '', '', '', '']);
    logic.onReady();

    expect(logic.state.infoList).toEqual([
      { title: 'Size', value: '35x45mm' },
      { title: 'Pixel', value: '413x531px' },
      { title: 'Production time', value: data.createTime },
      { title: 'Expiration time', value: data.expireTime },
      { title: 'Order number', value: orderNo },
    ]);
    expect(data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(rebuilt).toEqual(['orderDetailInfo', 'orderDetailInfoBtn']);
    await nextTurn();
    expect(bed.analytics.events).toEqual(['进入订单详情页']);
  });

  it('copies exactly the order number, then says so', async () => {
    const orderNo = await newOrder();
    const { io, record } = platform();
    const logic = new OrderDetailLogic({ data: await orderRecord(orderNo) }, io);

    await logic.copy();

    expect(record.copied).toEqual([orderNo]);
    expect(record.overlayAtCopy).toEqual([null]);
    expect(Overlay.current).toMatchObject({ kind: 'success', text: 'Copied successfully' });
    expect(bed.analytics.events).toEqual(['订单详情页_点击复制订单号按钮']);
  });

  it('shows no notice when the clipboard refuses the text', async () => {
    const { io } = platform();
    io.copyText = async () => {
      throw new Error('no clipboard');
    };
    const logic = new OrderDetailLogic({ data: await orderRecord(await newOrder()) }, io);

    await logic.copy();

    expect(overlayLog).toEqual([]);
  });
});

describe('rating prompt', () => {
  it('shows over the first detail screen only, marked as shown before it appears', async () => {
    const data = await orderRecord(await newOrder());
    const first = new OrderDetailLogic({ data }, platform().io);
    let storedWhenShown: string | null = null;
    first.listenSection('dialog', () => {
      storedWhenShown = FerencesShared.getData(SCORE_ALERT_KEY);
    });

    first.onReady();
    expect(first.state.dialog).toBe('score');
    expect(storedWhenShown).toBe('1');

    // Dismissed by a tap outside: the next screen still asks nothing.
    expect(first.closeDialog()).toBe(true);
    first.onClose();
    const second = new OrderDetailLogic({ data }, platform().io);
    second.onReady();
    expect(second.state.dialog).toBeNull();
  });

  it.each(['1', '0', 'anything'])('stays away whatever the stored value (%p)', async (value) => {
    FerencesShared.setData(SCORE_ALERT_KEY, value);
    const logic = new OrderDetailLogic({ data: await orderRecord(await newOrder()) });
    logic.onReady();
    expect(logic.state.dialog).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for the in-app review only where it is available (%p)', async (available, asked) => {
    const service = review(available);
    const logic = new OrderDetailLogic(
      { data: await orderRecord(await newOrder()) },
      platform().io,
      service,
    );
    logic.onReady();

    await logic.openAppStoreScore();

    expect(service.requests).toBe(asked);
    expect(logic.state.dialog).toBe('score');
  });

  it('opens the feedback screen above the prompt, which stays', async () => {
    const logic = new OrderDetailLogic(
      { data: await orderRecord(await newOrder()) },
      platform().io,
    );
    logic.onReady();

    logic.toFeedBack();

    expect(bed.to).toHaveBeenCalledWith('FeedbackPage');
    expect(logic.state.dialog).toBe('score');
  });
});

describe('download and share', () => {
  it('saves the single photo and then the print layout, under one file name, then says so', async () => {
    const orderNo = await newOrder();
    const { io, record } = platform();
    const logic = new OrderDetailLogic({ data: await orderRecord(orderNo) }, io);
    const [single, print] = await storedPhotos(orderNo);

    await logic.download();

    expect(record.imageRequests).toEqual([orderNo]);
    expect(record.saved.map((photo) => [photo.fileName, photo.title])).toEqual([
      [`${orderNo}1766000000000123(2))`, 'image1_1766000000007.png'],
      [`${orderNo}1766000000000123(2))`, 'image2_1766000000014.png'],
    ]);
    expect(Buffer.from(record.saved[0].bytes).equals(Buffer.from(single))).toBe(true);
    expect(Buffer.from(record.saved[1].bytes).equals(Buffer.from(print))).toBe(true);
    expect(single.length).not.toBe(print.length);
    expect(overlayLog.map((item) => item?.kind ?? null)).toEqual([
      'loading',
      'loading',
      null,
      'toast',
    ]);
    expect(Overlay.current).toMatchObject({ text: 'The photo has been saved in the album' });
    expect(bed.analytics.events).toEqual(['订单详情页_下载图片']);

    // The addresses are kept: a second download asks the server nothing and saves two more.
    await logic.download();
    expect(record.imageRequests).toEqual([orderNo]);
    expect(record.saved).toHaveLength(4);
  });

  it('stops without a word when the gallery refuses a photo, and keeps the one saved', async () => {
    const { io, record } = platform({ failGalleryWrite: 2 });
    const logic = new OrderDetailLogic({ data: await orderRecord(await newOrder()) }, io);

    await logic.download();

    expect(record.saved.map((photo) => photo.title.slice(0, 7))).toEqual(['image1_']);
    expect(Overlay.current).toBeNull();
    expect(overlayLog.some((item) => item?.kind === 'toast')).toBe(false);
  });

  it('saves and shares nothing when the order is gone, and asks again on the next tap', async () => {
    const orderNo = await newOrder();
    const data = await orderRecord(orderNo);
    await HttpRequestData.deleteOrder();
    const { io, record } = platform();
    const logic = new OrderDetailLogic({ data }, io);

    await logic.download();
    await logic.share();

    expect(record.imageRequests).toEqual([orderNo, orderNo]);
    expect(record.saved).toEqual([]);
    expect(record.shared).toEqual([]);
    expect(logic.state.downloadImageData).toBeNull();
    expect(Overlay.current).toBeNull();
  });

  it('shares the single photo alone, as a file named after the current milliseconds', async () => {
    const orderNo = await newOrder();
    const { io, record } = platform();
    const logic = new OrderDetailLogic({ data: await orderRecord(orderNo) }, io);
    const [single] = await storedPhotos(orderNo);

    await logic.share();

    expect(record.shared).toHaveLength(1);
    expect(record.shared[0].fileName).toBe('1766000000000.png');
    expect(Buffer.from(record.shared[0].bytes).equals(Buffer.from(single))).toBe(true);
    expect(overlayLog.map((item) => item?.kind ?? null)).toEqual(['loading', null]);
    expect(bed.analytics.events).toEqual(['订单详情页_点击分享按钮']);
  });
});

describe('deleting', () => {
  let back: jest.SpyInstance;
  beforeEach(() => {
    back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
  });
  afterEach(() => {
    back.mockRestore();
    jest.useRealTimers();
  });

  it('closes the dialog at once, reloads an open order list, tells after 1 s and leaves after 2 s', async () => {
    const kept = await newOrder();
    const orderNo = await newOrder();
    const list = new OrderListLogic();
    list.onReady();
    await settle(() => list.state.orderList.length >= 2);
    expect(list.state.orderList.map((order) => order.orderNo)).toContain(orderNo);
    const logic = new OrderDetailLogic({ data: await orderRecord(orderNo) }, platform().io);
    logic.deleteAlert();
    expect(logic.state.dialog).toBe('delete');

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await logic.deleteOrder();
    expect(logic.state.dialog).toBeNull();
    expect(back).not.toHaveBeenCalled();
    await realTimeUntil(() => !list.state.orderList.some((o) => o.orderNo === orderNo));
    const listed = list.state.orderList.map((order) => order.orderNo);
    expect(listed).not.toContain(orderNo);
    expect(listed).toContain(kept);

    jest.advanceTimersByTime(999);
    expect(Overlay.current?.kind).not.toBe('success');
    expect(back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(Overlay.current).toMatchObject({ kind: 'success', text: 'Deleted successfully' });
    jest.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    // The screen closes with the notice: the list does not show it for the rest of its time.
    logic.onClose();
    expect(Overlay.current).toBeNull();
    expect(bed.analytics.events).toContain('订单详情页_点击删除订单');
    list.onClose();
  });

  it('does not leave again when the screen was already left before the timers ran', async () => {
    const logic = new OrderDetailLogic(
      { data: await orderRecord(await newOrder()) },
      platform().io,
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await logic.deleteOrder();
    logic.onClose();
    jest.advanceTimersByTime(5000);
    expect(back).not.toHaveBeenCalled();
    expect(Overlay.current).toBeNull();
  });

  it('keeps the dialog and the screen when the server refuses, and sends no event', async () => {
    const data = await orderRecord(await newOrder());
    await HttpRequestData.deleteOrder();
    const heard = jest.fn();
    const stop = eventBus.on('refreshOrder', heard);
    const logic = new OrderDetailLogic({ data }, platform().io);
    logic.deleteAlert();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await logic.deleteOrder();
    await Promise.resolve();
    jest.advanceTimersByTime(5000);

    stop();
    expect(logic.state.dialog).toBe('delete');
    expect(Overlay.current).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });
});
