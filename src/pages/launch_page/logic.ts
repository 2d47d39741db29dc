import { BaseController } from '../../base/base_controller';
import { Nav } from '../../base/navigation';
import { loadTextsOf, updateLocale } from '../../internationalization/translate';
import type { UserInfoModel } from '../../model/user_info';
import { askPopularEarly, dropEarlyPopular } from '../homepage/early_popular';
import { HttpRequestData } from '../../service/http_request_data';
import { FerencesShared } from '../../utils/ference_share';
import { GlobalData } from '../../utils/global_data';
import { subscribeConnectivity, type ConnectionKind } from '../../utils/platform/connectivity';
import { logUnexpected } from '../../utils/logger';

/** The launch screen's logic is registered by the root under this owner (its route is "/"). */
export const LAUNCH_OWNER = '/';

/**
 * A server that keeps refusing fresh ids would otherwise make the launch screen register
 * new users for ever; after this many fresh registrations in a row the screen stays.
 */
export const MAX_FRESH_REGISTRATIONS = 3;

/**
 * Pauses before the next try after a launch that failed (server down, no answer, an answer
 * that is no user): growing, then half a minute for as long as the splash shows.
 */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** How one pass of the identity sequence ended. */
type LaunchOutcome = 'home' | 'stopped' | 'failed';

export interface LaunchCollaborators {
  subscribe: (listener: (kind: ConnectionKind) => void) => () => void;
  registerUser: () => Promise<UserInfoModel>;
  getUserInfo: () => Promise<UserInfoModel>;
  /** Starts the home screen's first request once the user id is known. */
  aheadOfHome: () => void;
  /** Forgets that request: the user record did not come back with a user. */
  dropAheadOfHome: () => void;
}

const platform: LaunchCollaborators = {
  subscribe: subscribeConnectivity,
  registerUser: () => HttpRequestData.registerUser(),
  getUserInfo: () => HttpRequestData.getUserInfo(),
  aheadOfHome: () => askPopularEarly(),
  dropAheadOfHome: () => dropEarlyPopular(),
};

/** Waits for a usable connection, makes sure this installation has a user, then goes home. */
export class LaunchPageLogic extends BaseController {
  subscription: (() => void) | null = null;
  private freshRegistrations = 0;
  private started = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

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
    this.tryLaunch();
  }

  /** One pass; a failed one is tried again after a pause while the splash shows. */
  private tryLaunch(): void {
    const report = logUnexpected('starting up the user');
    void this.countDown().then(
      (outcome) => {
        if (outcome === 'failed') this.retryLater();
      },
      (error: unknown) => {
        // A network failure has shown its toast; anything else is logged. Both try again.
        report(error);
        this.retryLater();
      },
    );
  }

  private retryLater(): void {
    if (this.isClosed) return;
    const pause = RETRY_PAUSES_MS[Math.min(this.failures, RETRY_PAUSES_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.isClosed) this.tryLaunch();
    }, pause);
  }

  override onClose(): void {
    this.cancelSubscription();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    super.onClose();
  }

  /**
   * Registers when no user id is stored, loads the user record and goes home. Ends
   * "stopped" when the server keeps refusing fresh ids, "failed" on any other answer.
   */
  async countDown(): Promise<LaunchOutcome> {
    if (FerencesShared.getUserID() === '') {
      const registered = await this.io.registerUser();
      // Counted once answered: a registration lost to the network is not a refusal.
      this.freshRegistrations += 1;
      if (registered.code === 200)
        FerencesShared.setUserID(String(registered.data?.userId ?? null));
    }

    // The popular sizes travel together with the user record: the server answers both for
    // the stored id, so the home list need not wait for the record's round trip. Kept only
    // when the record comes back with a user (a 402 registers anew and asks again).
    const ahead = FerencesShared.getUserID() !== '';
    if (ahead) this.io.aheadOfHome();
    const user = await this.io.getUserInfo().catch((error: unknown) => {
      if (ahead) this.io.dropAheadOfHome();
      throw error;
    });
    if (ahead && user.code !== 200) this.io.dropAheadOfHome();
    if (user.code === 200) {
      const language = user.data?.language ?? null;
      const locale = { languageCode: String(language), countryCode: null };
      await loadTextsOf(locale);
      updateLocale(locale);
      GlobalData.userLanguage = language ?? 'en';
      const country = user.data?.country ?? null;
      if (country !== null && GlobalData.dpiCountryList.includes(country))
        GlobalData.defaultDpi = 600;
      setTimeout(() => {
        if (!this.isClosed) Nav.off('HomepagePage');
      }, 0);
      return 'home';
    }
    if (user.code === 402) {
      FerencesShared.removeData('userID');
      if (this.freshRegistrations >= MAX_FRESH_REGISTRATIONS) return 'stopped';
      return this.countDown();
    }
    return 'failed';
  }

  private cancelSubscription(): void {
    const cancel = this.subscription;
    this.subscription = null;
    cancel?.();
  }
}
