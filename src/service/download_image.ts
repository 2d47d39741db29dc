import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import { fetchPhotoBytes } from './photo_bytes';
import { nowMicrosText, nowMs } from '@/foundation/clock';
import { GlobalData } from '@/app_state/global_data';
import { logger } from '@/foundation/logger';
import { saveImageToGallery } from '@/platform/gallery';
import type { SaveImageToGallery } from '@/platform/gallery.types';

export interface DownloadImageIo {
  fetchBytes: (url: string) => Promise<Uint8Array>;
  saveImage: SaveImageToGallery;
  nowMs: () => number;
  nowMicros: () => string;
}

const defaultIo: DownloadImageIo = {
  fetchBytes: fetchPhotoBytes,
  saveImage: saveImageToGallery,
  nowMs,
  nowMicros: nowMicrosText,
};

/** The gallery file name of an order's photos: both photos of one saving share it. */
export function galleryFileName(orderNo: string, micros: string): string {
  return `${orderNo}${micros}(2))`;
}

/** The gallery title of the n-th photo of a saving (1 the single photo, 2 the print layout). */
export function galleryTitle(n: 1 | 2, ms: number): string {
  return `image${n}_${ms}.png`;
}

/** Saves an order's two photos into the gallery. */
export class DownloadImage {
  /**
   * Fetches and writes the single photo, then the print layout, one after the other, and
   * says so with a toast. A failed fetch or write ends it without a message (a photo already
   * written stays); the result is true only when both photos were saved.
   */
  static async downloadPhoto(
    singleUrl: string,
    printUrl: string,
    io: DownloadImageIo = defaultIo,
  ): Promise<boolean> {
    Overlay.showLoading();
    const fileName = galleryFileName(GlobalData.orderNo, io.nowMicros());
    try {
      const photos = [singleUrl, printUrl] as const;
      for (const [index, url] of photos.entries()) {
        const bytes = await io.fetchBytes(url);
        await io.saveImage(bytes, fileName, galleryTitle(index === 0 ? 1 : 2, io.nowMs()));
      }
    } catch (error) {
      logger.warn('saving the photos to the gallery failed', error);
      Overlay.dismiss();
      return false;
    }
    Overlay.dismiss();
    Overlay.showToast(tr('photoDownloadToLibrary'));
    return true;
  }
}
