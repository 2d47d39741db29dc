import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Overlay, type OverlayItem } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import type { DownloadImageData, DownloadImageModel } from '@/model/download_img';
import type { JsonMap } from '@/model/json_fields';
import { HttpRequestData } from '@/service/http_request_data';
import { fetchPhotoBytes } from '@/service/photo_bytes';
import { RequestFailure } from '@/service/request_failure';
import { nowMs } from '@/foundation/clock';
import { DownloadImage } from '@/service/download_image';
import { FerencesShared } from '@/app_state/ference_share';
import { eventBus } from '@/app_state/global_event_bus';
import { logger, logUnexpected } from '@/foundation/logger';
import { copyText } from '@/platform/clipboard';
import { sharePicture } from '@/platform/share_sheet';
import type { SharePicture } from '@/platform/share_sheet.types';
import type { ReviewService } from '@/platform/store_review';
import { orderInfoValues } from './info_rows';
import { OrderDetailState } from './state';

export const SCORE_ALERT_KEY = 'isShowAppScoreAlert';
const DELETE_NOTICE_MS = 1000;
const DELETE_LEAVE_MS = 2000;

export interface OrderDetailIo {
  getOrderImage: (orderNo: string) => Promise<DownloadImageModel>;
  deleteOrder: () => Promise<JsonMap>;
  copyText: (text: string) => Promise<void>;
  downloadPhoto: (singleUrl: string, printUrl: string) => Promise<boolean>;
  fetchBytes: (url: string) => Promise<Uint8Array>;
  sharePicture: SharePicture;
  nowMs: () => number;
}

const defaultIo: OrderDetailIo = {
  getOrderImage: (orderNo) => HttpRequestData.getOrderImage(orderNo),
  deleteOrder: () => HttpRequestData.deleteOrder(),
  copyText,
  downloadPhoto: (singleUrl, printUrl) => DownloadImage.downloadPhoto(singleUrl, printUrl),
  fetchBytes: fetchPhotoBytes,
  sharePicture,
  nowMs,
};

/** Ends an operation whose call failed; a transport failure has already taken the indicator down. */
function endAfterFailure(what: string, error: unknown): void {
  if (!(error instanceof RequestFailure)) Overlay.dismiss();
  logUnexpected(what)(error);
}

/** One finished order: its photos and details, copy, download, share, delete, rating prompt. */
export class OrderDetailLogic extends BaseController {
  readonly state: OrderDetailState;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private deletedNotice: OverlayItem | null = null;

  constructor(
    args: RouteArgs<'OrderDetailPage'>,
    private readonly io: OrderDetailIo = defaultIo,
    review?: ReviewService,
  ) {
    super(args);
    this.state = new OrderDetailState(args, review);
  }

  override onReady(): void {
    this.firebaseAnalytics('进入订单详情页');
    this.refreshData();
    if (!FerencesShared.hasData(SCORE_ALERT_KEY)) this.showAppScoreAlert();
  }

  override onClose(): void {
    super.onClose();
    // A screen left early must not be left a second time by the deletion's timer.
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    // The deletion's notice belongs to this screen: it does not follow the user to the list.
    Overlay.dismissIfShown(this.deletedNotice);
  }

  refreshData(): void {
    const values = orderInfoValues(this.state.data);
    this.state.infoList.forEach((row, index) => (row.value = values[index]));
    this.update(['orderDetailInfo', 'orderDetailInfoBtn']);
  }

  async copy(): Promise<void> {
    this.firebaseAnalytics('订单详情页_点击复制订单号按钮');
    try {
      await this.io.copyText(this.state.data.orderNo ?? '');
    } catch (error) {
      logger.warn('the clipboard write failed', error);
      return;
    }
    Overlay.showSuccess(tr('copySuccess'));
  }

  deleteAlert(): void {
    this.showDialog('delete');
  }

  /** Closes the open dialog; false when none is open. */
  closeDialog(): boolean {
    if (this.state.dialog === null) return false;
    this.showDialog(null);
    return true;
  }

  async deleteOrder(): Promise<void> {
    this.firebaseAnalytics('订单详情页_点击删除订单');
    Overlay.showLoading();
    let answer: JsonMap;
    try {
      answer = await this.io.deleteOrder();
    } catch (error) {
      endAfterFailure('deleting the order', error);
      return;
    }
    if (answer.code !== 200 || this.isClosed) {
      Overlay.dismiss();
      return;
    }
    this.closeDialog();
    eventBus.emit('refreshOrder');
    this.timers.push(
      setTimeout(
        () => (this.deletedNotice = Overlay.showSuccess(tr('deleteSuccess'))),
        DELETE_NOTICE_MS,
      ),
      setTimeout(() => Nav.back(), DELETE_LEAVE_MS),
    );
  }

  async getOrderImage(): Promise<void> {
    const answer = await this.io.getOrderImage(this.state.data.orderNo ?? '');
    if (answer.code === 200 && answer.data !== null) this.state.downloadImageData = answer.data;
  }

  async download(): Promise<void> {
    this.firebaseAnalytics('订单详情页_下载图片');
    Overlay.showLoading();
    const addresses = await this.downloadAddresses();
    if (addresses === null) return;
    await this.io.downloadPhoto(addresses.singleUrl ?? '', addresses.printUrl ?? '');
  }

  async share(): Promise<void> {
    this.firebaseAnalytics('订单详情页_点击分享按钮');
    Overlay.showLoading();
    const addresses = await this.downloadAddresses();
    if (addresses === null) return;
    const fileName = `${this.io.nowMs()}.png`;
    try {
      const bytes = await this.io.fetchBytes(addresses.singleUrl ?? '');
      await this.io.sharePicture(bytes, fileName);
    } catch (error) {
      logger.warn('sharing the photo failed', error);
    }
    Overlay.dismiss();
  }

  showAppScoreAlert(): void {
    // Stored before the prompt shows, so it never comes back whatever the user does with it.
    FerencesShared.setIntData(SCORE_ALERT_KEY, 1);
    this.showDialog('score');
  }

  async openAppStoreScore(): Promise<void> {
    const review = this.state.review;
    try {
      if (await review.isAvailable()) await review.requestReview();
    } catch (error) {
      logger.warn('the in-app review failed', error);
    }
  }

  toFeedBack(): void {
    Nav.to('FeedbackPage');
  }

  /** The stored addresses, fetched first when there are none; null (indicator down) without. */
  private async downloadAddresses(): Promise<DownloadImageData | null> {
    if (this.state.downloadImageData === null) {
      try {
        await this.getOrderImage();
      } catch (error) {
        endAfterFailure('fetching the download addresses', error);
        return null;
      }
    }
    if (this.state.downloadImageData === null) Overlay.dismiss();
    return this.state.downloadImageData;
  }

  private showDialog(dialog: OrderDetailState['dialog']): void {
    this.state.dialog = dialog;
    this.update(['dialog']);
  }
}
