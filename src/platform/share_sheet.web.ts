import { downloadInBrowser } from './browser_download';
import type { SharePicture } from './share_sheet.types';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The Web Share API with the file where the browser can share files; elsewhere the picture
 * is downloaded, which is what a browser offers in place of a share sheet.
 */
export const sharePicture = (async (bytes, fileName) => {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'image/png' });
  const data: ShareData = { files: [file] };
  const nav = globalThis.navigator;
  if (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare(data)
  ) {
    try {
      await nav.share(data);
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (!isCancel(error)) throw error;
    }
    return;
  }
  downloadInBrowser(bytes, fileName);
}) satisfies SharePicture;
