import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import { loadTextsOf, updateLocale } from '@/internationalization/translate';
import { GlobalData } from '@/app_state/global_data';
import { subscribeConnectivity, type ConnectionKind } from '@/platform/connectivity';
import { logUnexpected } from '@/foundation/logger';
import { dropEarlyAnswers } from '@/service/early_answers';
import {
  isUsableConnection,
  launchIdentity,
  takeIdentityAhead,
  type Identified,
  type UserIdentity,
} from '@/service/identity';

/**
 * The root registers the launch screen's logic under this owner. The launch screen is no
 * route, so once it has handed over and the navigator starts, its logic is released.
 */
export const LAUNCH_OWNER = '/';

/**
 * Pauses before the next try after a launch that failed (server down, no answer, an answer
 * that is no user): growing, then half a minute for as long as the splash shows.
 */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** How one pass of the identity sequence ended. */
type LaunchOutcome = 'home' | 'stopped' | 'failed';

export interface LaunchCollaborators {
  subscribe: (listener: (kind: ConnectionKind) => void) => () => void;
  identity: UserIdentity;
  /** The first pass's server work when start-up began it ahead of the screen, once. */
  takeAhead: () => Promise<Identified> | null;
}

const platform: LaunchCollaborators = {
  subscribe: subscribeConnectivity,
  identity: launchIdentity,
  takeAhead: takeIdentityAhead,
};

/** Waits for a usable connection, makes sure this installation has a user, then goes home. */
export class LaunchPageLogic extends BaseController {
  subscription: (() => void) | null = null;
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
    if (this.started || !isUsableConnection(kind)) return;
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
    const user = await (this.io.takeAhead() ?? this.io.identity.identify()).finally(
      // Answers the page's first script sent serve the first pass only.
      dropEarlyAnswers,
    );
    if (user === 'stopped') return 'stopped';
    if (user.code !== 200) return 'failed';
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

  private cancelSubscription(): void {
    const cancel = this.subscription;
    this.subscription = null;
    cancel?.();
  }
}
