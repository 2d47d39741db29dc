import { downloadInBrowser } from './browser_download';
import type { SaveImageToGallery } from './gallery.types';

/** Browsers have no gallery: the picture is downloaded under its title, which names the file. */
export const saveImageToGallery = (async (bytes, _fileName, title) => {
  downloadInBrowser(bytes, title);
}) satisfies SaveImageToGallery;
