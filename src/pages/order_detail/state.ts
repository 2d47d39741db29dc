import type { RouteArgs } from '@/base/routes';
import { tr } from '@/internationalization/translate';
import type { DownloadImageData } from '@/model/download_img';
import { OrderDetailData } from '@/model/order_detail';
import { inAppReview, type ReviewService } from '@/platform/store_review';

export interface InfoRow {
  title: string;
  value: string;
}

export type OrderDetailDialog = 'delete' | 'score' | null;

/** The five rows' message keys, in their order. */
export const INFO_TITLES = ['size', 'px', 'makeTime', 'expirationTime', 'orderNum'] as const;

export class OrderDetailState {
  /** The order shown, from the navigation argument "data"; never reloaded here. */
  readonly data: OrderDetailData;
  /** Titles in the language of the moment the screen opened; values filled by `refreshData`. */
  readonly infoList: InfoRow[] = INFO_TITLES.map((key) => ({ title: tr(key), value: '' }));
  /** The order's two download addresses, fetched on the first download or share. */
  downloadImageData: DownloadImageData | null = null;
  readonly review: ReviewService;
  /** The dialog over the screen, if any. */
  dialog: OrderDetailDialog = null;

  constructor(args: RouteArgs<'OrderDetailPage'>, review: ReviewService = inAppReview) {
    this.data = args.data;
    this.review = review;
  }
}
