import { downloadInBrowser } from './browser_download';
import type { RequestGalleryPermission, SaveImageToGallery } from './gallery.types';

/** A download needs no permission. */
export const requestGalleryPermission = (async () => {}) satisfies RequestGalleryPermission;

/** Browsers have no gallery: the picture is downloaded under its title, which names the file. */
export const saveImageToGallery = (async (bytes, _fileName, title) => {
  downloadInBrowser(bytes, title);
}) satisfies SaveImageToGallery;
