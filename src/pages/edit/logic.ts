import { BaseController } from '@/base/base_controller';
import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Overlay } from '@/app_state/overlay';
import { Clothes } from '@/model/clothes_list';
import type { MakeBeautyData } from '@/model/make_beauty';
import { HttpRequestData } from '@/service/http_request_data';
import { RequestFailure } from '@/service/request_failure';
import { customParamsFor } from '@/service/custom_params';
import { getDeviceLocale } from '@/app_state/device_locale';
import { GlobalData } from '@/app_state/global_data';
import { logUnexpected, runDetached } from '@/foundation/logger';
import { showLeaveDialog } from './leave_dialog';
import { layoutDpi } from './measures';
import { offeredColours, shownPhoto, startingColourIndex } from './original_background';
import { EditState, TAB } from './state';

/** The server calls of the editor. */
export type EditIo = Pick<
  typeof HttpRequestData,
  | 'getBackgroundColor'
  | 'getClothes'
  | 'makeBeauty'
  | 'getPhotoPaper'
  | 'printPhoto'
  | 'makeOrder'
  | 'getOrderDetail'
>;

/** The real server calls (the catalogue's operations, so tests can replace one of them). */
export const serverIo: EditIo = {
  getBackgroundColor: () => HttpRequestData.getBackgroundColor(),
  getClothes: () => HttpRequestData.getClothes(),
  makeBeauty: (customParams, isBeauty, specId, options) =>
    HttpRequestData.makeBeauty(customParams, isBeauty, specId, options),
  getPhotoPaper: () => HttpRequestData.getPhotoPaper(),
  printPhoto: (colorId, dpi, paperId) => HttpRequestData.printPhoto(colorId, dpi, paperId),
  makeOrder: (colorId, customParams, isBeauty, paperId) =>
    HttpRequestData.makeOrder(colorId, customParams, isBeauty, paperId),
  getOrderDetail: () => HttpRequestData.getOrderDetail(),
};

/** How long the error notice of a refused re-processing shows before the editor closes. */
export const REFUSED_CLOSE_MS = 1000;

/**
 * A failure the HTTP client has already shown (its network toast replaced the indicator) ends
 * quietly; any other takes the indicator down, and a fault of our own is logged.
 */
function afterFailure(what: string, error: unknown): void {
  if (!(error instanceof RequestFailure)) Overlay.dismissLoading();
  logUnexpected(what)(error);
}

/**
 * The photo editor: background colours drawn behind the processed photo, clothes and AI
 * beauty by re-processing, print layouts on photo paper, and saving the order.
 */
export class EditLogic extends BaseController {
  readonly state: EditState;

  constructor(
    args: RouteArgs<'EditPage'>,
    private readonly io: EditIo = serverIo,
  ) {
    super(args);
    this.state = new EditState(args);
  }

  override onReady(): void {
    this.firebaseAnalytics('进入编辑页');
    runDetached(this.getBgColor(), 'loading the background colours');
  }

  async getBgColor(): Promise<void> {
    let answer;
    try {
      answer = await this.io.getBackgroundColor();
    } catch (error) {
      logUnexpected('loading the background colours')(error);
      return; // The tab stays empty; opening it again retries.
    }
    if (this.isClosed || answer.code !== 200) return;
    const state = this.state;
    state.serverColours = answer.data ?? [];
    state.bgColorList = offeredColours(state.serverColours, state.data);
    state.bgColorIndex = startingColourIndex(
      state.bgColorList,
      getDeviceLocale().countryCode,
      state.bgColorIndex,
    );
    this.update(['bgColor', 'photo']);
  }

  /** The photo and checklist for the chosen colour: the photo as taken for "original". */
  get shown(): ReturnType<typeof shownPhoto> {
    return shownPhoto(this.state.data, this.state.bgColorList[this.state.bgColorIndex]);
  }

  /** A new photo that differs in having its own background offers the colours anew. */
  private offerColoursFor(photo: MakeBeautyData): void {
    const state = this.state;
    const offered = offeredColours(state.serverColours, photo);
    if (offered.length === state.bgColorList.length && offered[0] === state.bgColorList[0]) return;
    const chosen = state.bgColorList[state.bgColorIndex];
    const kept = chosen === undefined ? -1 : offered.indexOf(chosen);
    state.bgColorList = offered;
    state.bgColorIndex =
      kept >= 0 ? kept : startingColourIndex(offered, getDeviceLocale().countryCode, 0);
    this.update(['bgColor']);
  }

  /** The colour is drawn behind the photo; nothing goes to the server. */
  bgColorSelect(index: number): void {
    this.state.bgColorIndex = index;
    this.update(['photo', 'bgColor']);
  }

  async getClothesData(): Promise<void> {
    let answer;
    try {
      answer = await this.io.getClothes();
    } catch (error) {
      logUnexpected('loading the clothes')(error);
      return;
    }
    if (this.isClosed || answer.code !== 200) return;
    const categories = answer.data ?? [];
    for (const category of categories) {
      category.clothes?.unshift(new Clothes({ name: '', clothesKey: '', clothesPreview: '' }));
    }
    this.state.clothesList = categories;
    this.update(['clothes']);
  }

  /** Shows another category; the chosen clothes stay. */
  selectSex(index: number): void {
    this.state.sexIndex = index;
    this.update(['clothes']);
  }

  /** The clothes item at `index` of the category shown (0: no clothes). */
  async selectClothes(index: number): Promise<void> {
    const state = this.state;
    const item = state.clothesList[state.sexIndex]?.clothes?.[index];
    if (item === undefined) return;
    const before = [state.clothesKey, state.clothesSexIndex, state.clothesIndex] as const;
    state.clothesKey = String(item.clothesKey);
    state.clothesSexIndex = state.sexIndex;
    state.clothesIndex = index;
    if (await this.makeBeauty()) return;
    [state.clothesKey, state.clothesSexIndex, state.clothesIndex] = before;
    this.update(['clothes']);
  }

  /** 0 off, 1 on; choosing the selected cell again still re-processes. */
  async selectBeauty(index: number): Promise<void> {
    const before = this.state.beautyIndex;
    this.state.beautyIndex = index;
    if (await this.makeBeauty()) return;
    this.state.beautyIndex = before;
    this.update(['beauty']);
  }

  /**
   * Makes the photo again with the current clothes and beauty; the colour is not sent. False
   * when the request did not get through: the photo still shows the previous choice, and the
   * choosing operations put that choice back.
   */
  async makeBeauty(): Promise<boolean> {
    const state = this.state;
    const customParams = customParamsFor(GlobalData.specId, GlobalData.specData);
    Overlay.showLoading();
    let answer;
    try {
      answer = await this.io.makeBeauty(customParams, state.beautyIndex, GlobalData.specId, {
        clothesKey: state.clothesKey,
      });
    } catch (error) {
      afterFailure('making the photo again', error);
      return false;
    }
    Overlay.dismissLoading();
    if (this.isClosed) return true;
    if (answer.code === 200 && answer.data !== null) {
      GlobalData.resultKey = String(answer.data.resultKey);
      this.offerColoursFor(answer.data);
      state.data = answer.data;
      this.update(['photo', 'clothes', 'beauty']);
      return true;
    }
    // The edits cannot be kept without a photo made for them: back to where the photo came from.
    Overlay.showError(String(answer.msg));
    setTimeout(() => {
      if (!this.isClosed) Nav.back();
    }, REFUSED_CLOSE_MS);
    return true;
  }

  /** Switches the tab and loads what it shows on its first visit. */
  async selectType(index: number): Promise<void> {
    const state = this.state;
    state.typeIndex = index;
    this.update(['type']);
    if (index === TAB.background && state.bgColorList.length === 0) {
      runDetached(this.getBgColor(), 'loading the background colours');
    } else if (index === TAB.clothes && state.clothesList.length === 0) {
      runDetached(this.getClothesData(), 'loading the clothes');
    } else if (index === TAB.print && state.photoPaperList.length === 0) {
      await this.getPhotoPaper();
    } else if (index === TAB.print) {
      runDetached(this.printPhoto(), 'laying out the print sheet');
    }
    this.update(['photo']);
  }

  /** Opens or closes the checklist's items under its verdict line. */
  toggleChecklist(): void {
    this.state.checklistOpen = !this.state.checklistOpen;
    this.update(['photo']);
  }

  /** Asks before leaving: the edits are lost. */
  back(): void {
    showLeaveDialog();
  }

  async getPhotoPaper(): Promise<void> {
    Overlay.showLoading();
    let answer;
    try {
      answer = await this.io.getPhotoPaper();
    } catch (error) {
      afterFailure('loading the photo papers', error);
      return;
    }
    Overlay.dismissLoading();
    if (this.isClosed || answer.code !== 200) return;
    this.state.photoPaperList = answer.data ?? [];
    runDetached(this.printPhoto(), 'laying out the print sheet');
  }

  /** The colour id sent for the chosen colour; 0 ("none chosen") when it has none. */
  private colourId(): number {
    return this.state.bgColorList[this.state.bgColorIndex]?.id ?? 0;
  }

  private paperId(): number {
    return this.state.photoPaperList[this.state.photoPaperIndex]?.id ?? 0;
  }

  /** Asks the server to lay the photo out on the chosen paper, on the chosen colour. */
  async printPhoto(): Promise<void> {
    Overlay.showLoading();
    const dpi = layoutDpi(GlobalData.specId, GlobalData.specData, GlobalData.defaultDpi);
    let answer;
    try {
      answer = await this.io.printPhoto(this.colourId(), dpi, this.paperId());
    } catch (error) {
      afterFailure('laying out the print sheet', error);
      return;
    }
    Overlay.dismissLoading();
    if (this.isClosed || answer.code !== 200) return;
    this.state.printUrl = answer.data?.[0]?.printUrl ?? '';
    this.update(['photo', 'photoPaper']);
  }

  /** A paper cell: the layout is asked for the paper just tapped. */
  selectPaper(index: number): Promise<void> {
    this.state.photoPaperIndex = index;
    return this.printPhoto();
  }

  /** Saves everything chosen as an order; the indicator stays until the order detail is in. */
  async makeOrder(): Promise<void> {
    const state = this.state;
    Overlay.showLoading();
    const answer = await this.io.makeOrder(
      this.colourId(),
      customParamsFor(GlobalData.specId, GlobalData.specData),
      state.beautyIndex !== 0,
      // A paper chosen on the print tab belongs to the order even after leaving the tab.
      state.photoPaperList.length === 0 ? 0 : this.paperId(),
    );
    if (answer.code !== 200) {
      // A network failure has already put up the client's toast in place of the indicator.
      Overlay.dismissLoading();
      return;
    }
    GlobalData.orderNo = String(answer.data?.orderNo ?? null);
    await this.getOrderDetail();
  }

  /** Hands the new order to its detail screen, directly above the home screen. */
  async getOrderDetail(): Promise<void> {
    let answer;
    try {
      answer = await this.io.getOrderDetail();
    } catch (error) {
      afterFailure('loading the new order', error);
      return;
    }
    Overlay.dismissLoading();
    // The order exists either way; without its detail the editor stays and can save again.
    if (this.isClosed || answer.code !== 200 || answer.data === null) return;
    Nav.offAboveHome('OrderDetailPage', { data: answer.data });
  }
}
