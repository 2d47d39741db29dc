import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Overlay } from '@/app_state/overlay';
import type { GetPutUrlModel } from '@/model/get_put_url';
import { HttpRequestData } from '@/service/http_request_data';
import { RequestFailure } from '@/service/request_failure';
import { GlobalData } from '@/app_state/global_data';
import { logUnexpected } from '@/foundation/logger';
import { ScreenShot, type CaptureKey } from '@/base/widgets/screen_shot';
import { PreviewState } from './state';

export interface PreviewIo {
  capturePng: (key: CaptureKey) => Promise<string | null>;
  getPutUrl: (fileType: string, fileName: string) => Promise<GetPutUrlModel>;
  uploadPic: (extension: string, path: string, url: string) => Promise<boolean>;
}

const defaultIo: PreviewIo = {
  capturePng: (key) => ScreenShot.capturePng(key),
  getPutUrl: (fileType, fileName) => HttpRequestData.getPutUrl(fileType, fileName),
  uploadPic: (extension, path, url) => HttpRequestData.uploadPic(extension, path, url),
};

/** The taken picture: mirror it, discard it, or confirm it, which uploads it as shown. */
export class PreviewLogic extends BaseController {
  readonly state: PreviewState;

  constructor(
    args: RouteArgs<'PreviewPage'>,
    private readonly io: PreviewIo = defaultIo,
  ) {
    super(args);
    this.state = new PreviewState(args);
  }

  override onReady(): void {
    this.firebaseAnalytics('进入预览页');
  }

  flip(): void {
    this.state.flip = !this.state.flip;
    this.update(['flip']);
  }

  async making(): Promise<void> {
    Overlay.showLoading();
    const file = await this.io.capturePng(this.state.captureKey);
    if (this.isClosed) return;
    if (file === null) {
      Overlay.dismiss();
      Nav.back();
      return;
    }

    let answer: GetPutUrlModel;
    try {
      answer = await this.io.getPutUrl('image/jpg', file);
    } catch (error) {
      // The HTTP client has taken the indicator down and shows its network toast.
      if (!(error instanceof RequestFailure)) Overlay.dismiss();
      return;
    }
    if (this.isClosed) return;
    if (answer.code !== 200) {
      Overlay.dismiss();
      return;
    }
    GlobalData.uploadKey = answer.data?.key ?? '';
    const url = answer.data?.url ?? '';
    let uploaded = false;
    try {
      // Without an address there is nothing to upload to (an empty one would be this page).
      uploaded = url !== '' && (await this.io.uploadPic('jpg', file, url));
    } catch (error) {
      // A broken transfer is a failed upload.
      logUnexpected('uploading the photo')(error);
    }
    // Left during the upload: closing has already taken the indicator down.
    if (this.isClosed) return;
    Overlay.dismiss();
    if (uploaded) Nav.off('MakingPage', { imgFile: file });
  }
}
