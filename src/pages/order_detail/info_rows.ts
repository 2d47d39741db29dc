import type { OrderDetailData } from '@/model/order_detail';

/** "35x45mm" from two sizes and a unit; empty when either size is missing. */
export function sizeText(width: number | null, height: number | null, unit: string): string {
  return width === null || height === null ? '' : `${width}x${height}${unit}`;
}

/** A size with its unit ("35mm"); empty when it is missing. */
export function unitText(value: number | null, unit: string): string {
  return value === null ? '' : `${value}${unit}`;
}

/** The values of the five detail rows, in row order. */
export function orderInfoValues(order: OrderDetailData): string[] {
  const single = order.singlePhoto;
  return [
    sizeText(single?.widthMm ?? null, single?.heightMm ?? null, 'mm'),
    sizeText(single?.widthPx ?? null, single?.heightPx ?? null, 'px'),
    order.createTime ?? '',
    order.expireTime ?? '',
    order.orderNo ?? '',
  ];
}
