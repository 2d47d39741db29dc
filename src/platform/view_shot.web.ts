import { fitWithin } from '@/foundation/fit';
import type { CaptureTarget, ViewShotPlatform } from './view_shot.types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`cannot load ${uri.slice(0, 60)}`));
    image.src = uri;
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png');
  });
}

/**
 * The browser cannot read back what it painted, so the area is drawn again the way the view
 * draws it: the picture fitted and centred in the area, mirrored when shown mirrored, the rest
 * transparent. The file is a blob address, the browser's own temporary storage.
 */
export const viewShot = {
  async capturePngFile(target: CaptureTarget): Promise<string> {
    const element = target.view as HTMLElement | null;
    if (element === null || target.picture === null) {
      throw new Error('the capture area is not on screen');
    }
    const { width, height } = element.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    const image = await loadImage(target.picture.uri);
    const box = fitWithin(
      { width: image.naturalWidth, height: image.naturalHeight },
      { width, height },
    );
    context.scale(ratio, ratio);
    if (target.picture.mirrored) {
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, box.x, box.y, box.width, box.height);
    return URL.createObjectURL(await toPng(canvas));
  },
} satisfies ViewShotPlatform;
