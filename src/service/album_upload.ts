import { Overlay } from '@/app_state/overlay';
import type { GetPutUrlModel } from '@/model/get_put_url';
import { RequestFailure } from './request_failure';
import { GlobalData } from '@/app_state/global_data';
import { logUnexpected } from '@/foundation/logger';
import type { PickedPhoto } from '@/platform/photo_album';

/** The two server calls of an album import. */
export interface AlbumUploadIo {
  getPutUrl: (fileType: string, fileName: string) => Promise<GetPutUrlModel>;
  uploadPic: (extension: string, path: string, url: string) => Promise<boolean>;
}

/**
 * Uploads a photo picked from the album under the loading indicator: an upload address for
 * "image/<extension>", `uploadKey`, then the bytes. True when the photo is stored and the
 * screen (`isClosed`) is still open; a failure has already said what it has to say.
 */
export async function uploadAlbumPhoto(
  io: AlbumUploadIo,
  picked: PickedPhoto,
  extension: string,
  isClosed: () => boolean,
): Promise<boolean> {
  Overlay.showLoading();
  let answer: GetPutUrlModel;
  try {
    answer = await io.getPutUrl(`image/${extension}`, picked.name);
  } catch (error) {
    // The HTTP client has taken the indicator down and shows its network toast.
    if (!(error instanceof RequestFailure)) Overlay.dismiss();
    return false;
  }
  GlobalData.uploadKey = answer.data?.key ?? '';
  const url = answer.data?.url ?? '';
  let uploaded = false;
  try {
    uploaded = url !== '' && (await io.uploadPic(extension, picked.path, url));
  } catch (error) {
    // A broken transfer ends the import without a message.
    logUnexpected('uploading the photo')(error);
  }
  // A closed screen has taken its indicator down already.
  if (isClosed()) return false;
  Overlay.dismiss();
  return uploaded;
}
