import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Overlay } from '@/app_state/overlay';
import type { MakeBeautyModel } from '@/model/make_beauty';
import { customParamsFor } from '@/service/custom_params';
import { HttpRequestData } from '@/service/http_request_data';
import { GlobalData } from '@/app_state/global_data';
import { logUnexpected, runDetached } from '@/foundation/logger';
import { MakingState } from './state';

export interface MakingIo {
  makeBeauty: (customParams: string, isBeauty: number, specId: string) => Promise<MakeBeautyModel>;
}

const defaultIo: MakingIo = {
  makeBeauty: (customParams, isBeauty, specId) =>
    HttpRequestData.makeBeauty(customParams, isBeauty, specId),
};

/** How long a refusal shows on this screen before it goes back. */
export const REFUSAL_BACK_DELAY_MS = 1000;

/**
 * The processing screen: one request makes the ID photo for the chosen specification; the
 * editor then replaces this screen, or a refusal shows the server's text and goes back.
 */
export class MakingLogic extends BaseController {
  readonly state: MakingState;

  constructor(
    args: RouteArgs<'MakingPage'>,
    private readonly io: MakingIo = defaultIo,
  ) {
    super(args);
    this.state = new MakingState(args);
  }

  override onReady(): void {
    this.firebaseAnalytics('进入照片处理页');
    runDetached(this.makeBeauty(), 'making the photo');
  }

  async makeBeauty(): Promise<void> {
    const customParams = customParamsFor(GlobalData.specId, GlobalData.specData);
    let answer: MakeBeautyModel;
    try {
      answer = await this.io.makeBeauty(customParams, 1, GlobalData.specId);
    } catch (error) {
      // The HTTP client shows its network toast; the animation stays until the user goes back.
      logUnexpected('making the photo')(error);
      return;
    }
    if (this.isClosed) return;
    this.state.isLoading = false;
    this.update(['loading']);

    // The editor needs the photo record: a success without one cannot go on.
    if (answer.code === 200 && answer.data !== null) {
      GlobalData.resultKey = String(answer.data.resultKey);
      Nav.off('EditPage', { data: answer.data });
      return;
    }
    Overlay.showError(String(answer.msg));
    setTimeout(() => {
      // Gone back meanwhile: going back again would close the screen below.
      if (!this.isClosed) Nav.back();
    }, REFUSAL_BACK_DELAY_MS);
  }
}
