import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Overlay } from '@/app_state/overlay';
import type { BackgroundColorModel } from '@/model/backgroud_color';
import type { GetPutUrlModel } from '@/model/get_put_url';
import { HttpRequestData } from '@/service/http_request_data';
import { uploadAlbumPhoto } from '@/service/album_upload';
import { GlobalData } from '@/app_state/global_data';
import { pickOnePhoto, requestAlbumPermissions, type PickedPhoto } from '@/platform/photo_album';
import { SpecDetailState } from './state';
import { logger, runDetached } from '@/foundation/logger';

export interface SpecDetailIo {
  getBackgroundColor: () => Promise<BackgroundColorModel>;
  requestPermissions: () => Promise<void>;
  pickPhoto: () => Promise<PickedPhoto | null>;
  getPutUrl: (fileType: string, fileName: string) => Promise<GetPutUrlModel>;
  uploadPic: (extension: string, path: string, url: string) => Promise<boolean>;
}

const defaultIo: SpecDetailIo = {
  getBackgroundColor: () => HttpRequestData.getBackgroundColor(),
  requestPermissions: requestAlbumPermissions,
  pickPhoto: pickOnePhoto,
  getPutUrl: (fileType, fileName) => HttpRequestData.getPutUrl(fileType, fileName),
  uploadPic: (extension, path, url) => HttpRequestData.uploadPic(extension, path, url),
};

/** The extension of a file name, letter case kept; the whole name when it has no ".". */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** One chosen spec: its sizes and colours; starts the photo by camera or from the album. */
export class SpecDetailLogic extends BaseController {
  readonly state: SpecDetailState;

  constructor(
    args: RouteArgs<'SpecDetailPage'>,
    private readonly io: SpecDetailIo = defaultIo,
  ) {
    super(args);
    this.state = new SpecDetailState(args);
  }

  override onReady(): void {
    this.firebaseAnalytics('进入规格详情页');
    // Without colours the swatch row stays empty; everything else works.
    runDetached(this.loadColours(), 'loading the background colours');
  }

  private async loadColours(): Promise<void> {
    const answer = await this.io.getBackgroundColor();
    // A detail closed meanwhile must not take the choice from the one now shown.
    if (this.isClosed) return;
    GlobalData.specData = this.state.data;
    if (answer.code !== 200) return;
    // "original" is no colour to show: the editor offers it for the documents that keep theirs.
    this.state.bgColorList = (answer.data ?? []).filter((colour) => !colour.isOriginal);
    this.update(['bgColor']);
  }

  takephoto(): void {
    Nav.to('TakephotoPage');
  }

  async photoLibrary(): Promise<void> {
    await this.io.requestPermissions();
    Overlay.dismiss();
    let picked: PickedPhoto | null;
    try {
      picked = await this.io.pickPhoto();
    } catch (error) {
      logger.warn('the album picker failed', error);
      return;
    }
    if (picked === null) return;

    const extension = fileExtension(picked.name);
    if (await uploadAlbumPhoto(this.io, picked, extension, () => this.isClosed))
      Nav.to('MakingPage', { imgFile: picked.path });
  }
}
