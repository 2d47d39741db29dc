import { BaseController } from '../../base/base_controller';
import { Nav } from '../../base/navigation';
import { updateLocale } from '../../internationalization/translate';
import type { UserInfoModel } from '../../model/user_info';
import { HttpRequestData } from '../../service/http_request_data';
import { FerencesShared } from '../../utils/ference_share';
import { GlobalData } from '../../utils/global_data';
import { subscribeConnectivity, type ConnectionKind } from '../../utils/platform/connectivity';
import { runDetached } from '../../utils/logger';

/** The launch screen's logic is registered by the root under this owner (its route is "/"). */
export const LAUNCH_OWNER = '/';

/**
 * A server that keeps refusing fresh ids would otherwise make the launch screen register
 * new users for ever; after this many fresh registrations in a row the screen stays.
 */
export const MAX_FRESH_REGISTRATIONS = 3;

export interface LaunchCollaborators {
  subscribe: (listener: (kind: ConnectionKind) => void) => () => void;
  registerUser: () => Promise<UserInfoModel>;
  getUserInfo: () => Promise<UserInfoModel>;
}

const platform: LaunchCollaborators = {
  subscribe: subscribeConnectivity,
  registerUser: () => HttpRequestData.registerUser(),
  getUserInfo: () => HttpRequestData.getUserInfo(),
};

/** Waits for a usable connection, makes sure this installation has a user, then goes home. */
export class LaunchPageLogic extends BaseController {
  subscription: (() => void) | null = null;
  private freshRegistrations = 0;
  private started = false;

  constructor(private readonly io: LaunchCollaborators = platform) {
    super();
  }

  override onReady(): void {
    this.firebaseAnalytics('进入启动页');
    this.subscription = this.io.subscribe((kind) => this.onConnectivity(kind));
    // The first event may arrive while subscribing, before the subscription is kept.
    if (this.started) this.cancelSubscription();
  }

  private onConnectivity(kind: ConnectionKind): void {
    if (this.started || (kind !== 'wifi' && kind !== 'cellular')) return;
    this.started = true;
    this.cancelSubscription();
    // The HTTP client has shown its toast; the splash stays.
    runDetached(this.countDown(), 'starting up the user');
  }

  override onClose(): void {
    this.cancelSubscription();
    super.onClose();
  }

  async countDown(): Promise<void> {
    if (FerencesShared.getUserID() === '') {
      this.freshRegistrations += 1;
      const registered = await this.io.registerUser();
      if (registered.code === 200)
        FerencesShared.setUserID(String(registered.data?.userId ?? null));
    }

    const user = await this.io.getUserInfo();
    if (user.code === 200) {
      const language = user.data?.language ?? null;
      updateLocale({ languageCode: String(language), countryCode: null });
      GlobalData.userLanguage = language ?? 'en';
      const country = user.data?.country ?? null;
      if (country !== null && GlobalData.dpiCountryList.includes(country))
        GlobalData.defaultDpi = 600;
      setTimeout(() => {
        if (!this.isClosed) Nav.off('HomepagePage');
      }, 0);
      return;
    }
    if (user.code === 402) {
      FerencesShared.removeData('userID');
      if (this.freshRegistrations >= MAX_FRESH_REGISTRATIONS) return;
      await this.countDown();
    }
  }

  private cancelSubscription(): void {
    const cancel = this.subscription;
    this.subscription = null;
    cancel?.();
  }
}
