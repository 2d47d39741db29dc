/*
 * Runs the spec list screen: it fills the category strip, shows the chosen category's list,
 * searches, and turns a custom size into a spec for the detail page. Methods change the shared
 * state first and then call update with the sections to redraw. Categories and lists come from a
 * saved copy where there is one and from the server through SpecListIo. Because answers can arrive
 * late, each is checked against isClosed, and category lists also against the category asked for
 * last. onReady must run before the strip is used, and onClose ends the listening.
 */
import { Keyboard } from 'react-native';

import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import { SpecsCategoryData, SpecsCategoryModel } from '@/model/specs_category';
import type { SpecsListData, SpecsListModel } from '@/model/specs_list';
import { HttpRequestData } from '@/service/http_request_data';
import { SqlLiteService } from '@/service/sql';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import {
  checkCustomSize,
  convertCustomSize,
  DPI_HINT,
  DPI_MAX,
  DPI_MIN,
  isUnusableResolution,
  readNumber,
  UNIT_BOUNDS,
} from './custom_size';
import { RuleType, SpecListState } from './state';
import { logger, logUnexpected, runDetached } from '@/foundation/logger';

/**
 * The outside calls of the controller, passed to its constructor so that a caller can count, delay
 * or replace them.
 */
export interface SpecListIo {
  getSpecsCategory: () => Promise<SpecsCategoryModel>;
  getSpecsList: (categoryId: string) => Promise<SpecsListModel>;
  search: (keyword: string) => Promise<SpecsListModel>;
  hideKeyboard: () => void;
}

const defaultIo: SpecListIo = {
  getSpecsCategory: () => HttpRequestData.getSpecsCategory(),
  getSpecsList: (categoryId) => HttpRequestData.getSpecsList(categoryId),
  search: (keyword) => HttpRequestData.search(keyword),
  hideKeyboard: () => Keyboard.dismiss(),
};

/** The custom-size cell at the end of the category strip. */
export const CUSTOM_SIZE_CATEGORY_ID = -1;

/** Categories, their spec lists, search and the custom-size dialog. */
export class SpecListLogic extends BaseController {
  readonly state = new SpecListState();
  /**
   * An empty placeholder until onReady builds the real cell; that one object then ends every
   * strip.
   */
  private customSizeCategory = new SpecsCategoryData();
  private readonly unlisten: (() => void)[] = [];
  /** The category whose list was asked for last; only its answers are shown. */
  private listedCategoryId: number | null = null;
  /** Each category's load still running, so a second one for it waits its turn. */
  private readonly loading = new Map<number, Promise<void>>();

  constructor(
    readonly sqlLiteService: SqlLiteService = new SqlLiteService(),
    private readonly io: SpecListIo = defaultIo,
  ) {
    super();
  }

  override onReady(): void {
    this.firebaseAnalytics('进入规格列表页');
    const state = this.state;
    this.unlisten.push(
      state.widthTextController.addListener(() => this.setEditRule(RuleType.width)),
      state.heightTextController.addListener(() => this.setEditRule(RuleType.height)),
      state.dpiTextController.addListener(() => this.setEditRule(RuleType.dpi)),
    );
    // Must be set before loadCategories starts, because a cached strip is built with this cell
    // before onReady returns.
    this.customSizeCategory = new SpecsCategoryData({
      categoryId: CUSTOM_SIZE_CATEGORY_ID,
      categoryName: tr('customSize'),
      icon: 'assets/specs/custom_size.png',
    });
    runDetached(this.loadCategories(), 'loading the spec categories');
  }

  override onClose(): void {
    // Emptying the array means that a second onClose would not stop the same listeners again.
    for (const stop of this.unlisten.splice(0)) stop();
    super.onClose();
  }

  private async loadCategories(): Promise<void> {
    const cached = this.cachedCategories();
    if (cached !== null) this.takeCategories(cached, true);

    const answer = await this.io.getSpecsCategory();
    // The screen may have closed during the request. A failed answer leaves the cached strip, if
    // any, as it is.
    if (this.isClosed || answer.code !== 200 || answer.data === null) return;
    // The first list is loaded here only if no cached strip has done so. Otherwise the late answer
    // would replace the list of a category tapped in the meantime.
    this.takeCategories(answer.data, cached === null);
  }

  /**
   * Null stands for no usable copy: nothing saved, text that cannot be parsed, or an answer
   * without data.
   */
  private cachedCategories(): SpecsCategoryData[] | null {
    const text = FerencesShared.getData('specCategory');
    if (text === '') return null;
    try {
      return SpecsCategoryModel.fromJson(JSON.parse(text)).data;
    } catch (error) {
      logger.warn('the saved spec categories cannot be read', error);
      return null;
    }
  }

  private takeCategories(list: SpecsCategoryData[], loadFirst: boolean): void {
    this.state.categoryList = [...list, this.customSizeCategory];
    this.update(['specCategory']);
    // Index 0 exists even for an empty list, since the custom-size cell is always added;
    // getSpecList ignores that cell's id. A category without an id loads category 1.
    if (loadFirst)
      runDetached(
        this.getSpecList(this.state.categoryList[0].categoryId ?? 1),
        'loading a spec list',
      );
  }

  /**
   * Shows a category's list from the cache, then from the server when the cache is empty or
   * `downloadSpecList` asks for it, and rewrites the cache with the server's list. Loads of one
   * category run one after another: two rewrites of one list at once would insert the same
   * ids twice. The later one then finds the list the earlier one cached.
   */
  async getSpecList(categoryId: number, { downloadSpecList = false } = {}): Promise<void> {
    if (categoryId === CUSTOM_SIZE_CATEGORY_ID) return;
    // Set before any waiting, so an older load that finishes during the wait is already judged by
    // the new choice.
    this.listedCategoryId = categoryId;
    // Nothing is awaited between this read and the set below, so two calls cannot both take the
    // same predecessor. A third call waits for the second, and a failed predecessor does not stop
    // its successor.
    const earlier = this.loading.get(categoryId);
    const load = (earlier ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.loadSpecList(categoryId, downloadSpecList));
    this.loading.set(categoryId, load);
    try {
      await load;
    } finally {
      // A later load may have taken this entry meanwhile. Deleting it then would let the next call
      // start without waiting.
      if (this.loading.get(categoryId) === load) this.loading.delete(categoryId);
    }
  }

  private async loadSpecList(categoryId: number, downloadSpecList: boolean): Promise<void> {
    const store = this.sqlLiteService;
    // Without a usable cache the server's list still shows; only the caching is skipped.
    const db = await store.openOrSkip(`specsList_${GlobalData.userLanguage}_${categoryId}`);
    try {
      const cached = db === null ? [] : await store.querySpecs(db);
      if (cached.length > 0) this.showList(categoryId, cached);
      // On a refresh the cached list is shown first and stays until the server's list replaces it.
      if (cached.length > 0 && !downloadSpecList) return;
      const answer = await this.io.getSpecsList(String(categoryId));
      Overlay.dismiss();
      // An error answer leaves both the shown list and the cache as they were.
      if (answer.code !== 200) return;
      const fresh = answer.data ?? [];
      this.showList(categoryId, fresh);
      if (db === null) return;
      // A late answer still refreshes its own category's cache.
      await store.deleteTable(db);
      // isClosed is not checked here, so the cache is completed even if the screen closes during
      // the load.
      for (const spec of fresh) await store.insertSpecs(db, spec);
    } finally {
      // Reached on the early returns and on errors too, so an opened handle is always closed.
      if (db !== null) await store.closeDB(db);
    }
  }

  /** Shows a category's list unless another category has been chosen since it was asked for. */
  private showList(categoryId: number, list: SpecsListData[]): void {
    if (this.isClosed || categoryId !== this.listedCategoryId) return;
    this.state.specList = list;
    this.update(['specList']);
  }

  /** A tap on the category strip. */
  tapCategory(index: number): void {
    const category = this.state.categoryList[index];
    // An index outside the strip is ignored before it can become the highlighted one.
    if (category === undefined) return;
    this.state.categoryIndex = index;
    if (category.categoryId === CUSTOM_SIZE_CATEGORY_ID) this.showCustomSize(true);
    else this.chooseSpecCategory(index);
  }

  chooseSpecCategory(index: number): void {
    this.update(['specCategory']);
    runDetached(
      this.getSpecList(this.state.categoryList[index]?.categoryId ?? 1),
      'loading a spec list',
    );
  }

  /** Pull to refresh: the highlighted category from the server. */
  refresh(): Promise<void> {
    // Uses the highlight and not the shown list, so after a search this returns to the category.
    const category = this.state.categoryList[this.state.categoryIndex];
    // Network failures have shown their toast; what the screen shows stays.
    return this.getSpecList(category?.categoryId ?? 1, { downloadSpecList: true }).catch(
      logUnexpected('refreshing the spec list'),
    );
  }

  async search(keyword: string): Promise<void> {
    this.firebaseAnalytics(`规格列表页_搜索功能_关键词_${keyword}`);
    this.io.hideKeyboard();
    const answer = await this.io.search(keyword);
    if (this.isClosed || answer.code !== 200) return;
    this.state.specList = answer.data ?? [];
    this.update(['specList']);
  }

  toSpecDetailPage(index: number): void {
    const spec = this.state.specList[index];
    if (spec === undefined) return;
    this.firebaseAnalytics(`规格列表页_点击规格id_${String(spec.id)}的规格详情`);
    // Both globals are set before navigating, so they are ready when the detail page opens.
    GlobalData.specId = String(spec.id);
    GlobalData.specData = spec;
    Nav.to('SpecDetailPage', { data: spec });
  }

  /**
   * Has three uses: show opens the dialog, isCancel closes it unchecked, and neither means "sure",
   * which checks the entry and opens the detail page.
   */
  showCustomSize(show: boolean, { isCancel = false } = {}): void {
    this.firebaseAnalytics('首页_点击自定义尺寸按钮');
    const state = this.state;
    if (show) {
      state.isShowCustomSize = true;
      this.update(['customSize', 'specCategory']);
      return;
    }
    if (isCancel) {
      state.isShowCustomSize = false;
      this.update(['customSize']);
      return;
    }
    const bounds = UNIT_BOUNDS[state.unitIndex];
    const failure = checkCustomSize(
      state.widthTextController.text,
      state.heightTextController.text,
      {
        ...bounds,
        minSize: state.minSize,
        maxSize: state.maxSize,
      },
    );
    if (failure !== null) {
      Overlay.showError(tr(failure));
      return;
    }
    // Text that is not a number passes this check; convertCustomSize returns null for it.
    if (isUnusableResolution(state.dpiTextController.text)) {
      state.isDpiError = true;
      this.update(['dpi']);
      Overlay.showError(`DPI${DPI_HINT}`);
      return;
    }
    GlobalData.specId = '0';
    // For example, 35 x 45 mm at 300 dpi gives 35 * 300 / 25.4 = 413.39 and 45 * 300 / 25.4 =
    // 531.50 (531.496), rounded to 413 x 531 px.
    const spec = convertCustomSize(
      state.unitIndex,
      state.widthTextController.text,
      state.heightTextController.text,
      state.dpiTextController.text,
      tr('customSize'),
    );
    if (spec === null) return;
    GlobalData.specData = spec;
    Nav.to('SpecDetailPage', { data: spec });
    state.isShowCustomSize = false;
    this.update();
  }

  selectSpec(index: number): void {
    const state = this.state;
    const bounds = UNIT_BOUNDS[index];
    if (bounds === undefined) return;
    // The limits are set before the fields are cleared, so a check set off by the clearing already
    // uses the new unit's range.
    state.minSize = bounds.minSize;
    state.maxSize = bounds.maxSize;
    if (index === state.unitIndex) return;
    state.unitIndex = index;
    state.widthTextController.clear();
    state.heightTextController.clear();
    this.update(['spec']);
  }

  setEditRule(rule: RuleType): void {
    const state = this.state;
    const [controller, low, high, section] =
      rule === RuleType.width
        ? [state.widthTextController, state.minSize, state.maxSize, 'width']
        : rule === RuleType.height
          ? [state.heightTextController, state.minSize, state.maxSize, 'height']
          : [state.dpiTextController, DPI_MIN, DPI_MAX, 'dpi'];
    const value = readNumber(controller.text);
    // Both limits are allowed: in mm, 18 and 120 pass while 17 is an error. Empty text reads as
    // null and so counts as an error too.
    const error = !(value !== null && value >= low && value <= high);
    if (rule === RuleType.width) state.isWidthError = error;
    else if (rule === RuleType.height) state.isHeightError = error;
    else state.isDpiError = error;
    this.update([section]);
  }
}
