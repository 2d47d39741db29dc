import { BaseController } from '@/base/base_controller';
import { Nav, preloadScreens } from '@/base/navigation';
import type { SpecsListModel } from '@/model/specs_list';
import { SqlLiteService } from '@/service/sql';
import { AppInfo } from '@/app_state/app_info';
import { GlobalData } from '@/app_state/global_data';
import { launchUrl } from '@/platform/url_launcher';
import { Settings } from '@/foundation/settings';
import { askPopularSpecs, popularSpecsKey } from '@/service/popular_specs';
import { requestCache } from '@/service/request_cache';
import { HomepageState } from './state';
import { runDetached } from '@/foundation/logger';
import { debugPrint } from '@/foundation/debug';

export interface HomepageIo {
  popularSpecs: () => Promise<SpecsListModel>;
  /** Hands over the server's popular sizes, asked for before this screen, once they are in. */
  popularAhead?: (listener: (answer: SpecsListModel) => void) => void;
  openUrl: (address: string) => Promise<boolean>;
}

const defaultIo: HomepageIo = {
  popularSpecs: () => requestCache.take(popularSpecsKey) ?? askPopularSpecs(),
  popularAhead: (listener) => requestCache.whenAnswered(popularSpecsKey, listener),
  openUrl: launchUrl,
};

/** Logged in development builds once the popular sizes are cached (after they show). */
export const POPULAR_CACHED = 'spec cache: popular sizes stored';

/** The home screen: popular sizes from the cache first, then from the server. */
export class HomepageLogic extends BaseController {
  readonly state = new HomepageState();
  /** The server's answer the first frame already drew (asked ahead by the launch). */
  private drawnAnswer: SpecsListModel | null = null;

  constructor(
    readonly sqlLiteService: SqlLiteService = new SqlLiteService(),
    private readonly io: HomepageIo = defaultIo,
  ) {
    super();
    // The server's list always wins over the cache: one asked for before this screen shows
    // as soon as it is in, in the first frame when it is in already, not only after on-ready.
    io.popularAhead?.((answer) => this.drawServerList(answer));
  }

  /** Shows the server's list unless this very answer shows already; false when it is no list. */
  private drawServerList(answer: SpecsListModel): boolean {
    if (answer.code !== 200 || this.isClosed) return false;
    if (answer === this.drawnAnswer) return true;
    this.drawnAnswer = answer;
    this.state.specList = answer.data ?? [];
    this.update();
    return true;
  }

  get appVersion(): string {
    return AppInfo.appVersion;
  }

  override onReady(): void {
    this.firebaseAnalytics('进入首页');
    // Network failures have shown their toast; the cached list stays.
    runDetached(this.getSpecListData(), 'loading the popular sizes');
  }

  /**
   * The server is asked at once, while the cache opens (in the browser its engine loads on
   * first use): the cached list shows only when it is ready before the server's, and the
   * server's list always replaces it. The cache is rewritten once both are done.
   */
  async getSpecListData(): Promise<void> {
    const store = this.sqlLiteService;
    const answering = this.io.popularSpecs().then((answer) => {
      if (this.drawServerList(answer)) {
        // What the user opens next from here loads now, behind the list already shown.
        preloadScreens();
      }
      return answer;
    });
    // Held here so a failure is seen once, when awaited below, not reported as unhandled.
    answering.catch(() => {});
    // Without a usable cache the server's list still shows; only the caching is skipped.
    const db = await store.openOrSkip(`homepage_${GlobalData.userLanguage}`);
    try {
      const cached = db === null ? [] : await store.querySpecs(db);
      if (cached.length > 0 && this.drawnAnswer === null) {
        this.state.specList = cached;
        this.update();
        preloadScreens();
      }
      const answer = await answering;
      if (answer.code !== 200 || db === null) return;
      await store.deleteTable(db);
      for (const spec of answer.data ?? []) await store.insertSpecs(db, spec);
      debugPrint(POPULAR_CACHED);
    } finally {
      if (db !== null) void store.closeDB(db);
    }
  }

  toSpecListPage(): void {
    Nav.to('SpecListPage');
  }

  toSpecDetailPage(index: number): void {
    const spec = this.state.specList[index];
    if (spec === undefined) return;
    this.firebaseAnalytics(`首页_点击规格id_${String(spec.id)}的规格详情`);
    GlobalData.specId = String(spec.id);
    GlobalData.specData = spec;
    Nav.to('SpecDetailPage', { data: spec });
  }

  toOrder(): void {
    Nav.to('OrderListPage');
  }

  toFeedback(): void {
    Nav.to('FeedbackPage');
  }

  toStrategy(): void {
    Nav.to('StrategyPage');
  }

  async appstore(): Promise<void> {
    this.firebaseAnalytics('点击打开应用商店按钮');
    await this.io.openUrl(Settings.storeUrl);
  }
}
