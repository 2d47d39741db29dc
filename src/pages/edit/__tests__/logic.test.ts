import { screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { uploadPortrait } from '../../../../test/support/portrait';
import { Dialog } from '@/base/dialog';
import { Nav } from '@/base/navigation';
import { Overlay, type OverlayItem } from '@/app_state/overlay';
import { ClothesData, ClothesModel, Clothes } from '@/model/clothes_list';
import { MakeBeautyData } from '@/model/make_beauty';
import { OrderDetailData, OrderDetailModel } from '@/model/order_detail';
import { SpecsListData } from '@/model/specs_list';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import { Interceptor, type RequestOptions } from '@/service/interceptor';
import { nodeHttpAdapter, refusedBaseUrl } from '../../../../test/support/api_test_server';
import { setDeviceLocaleReader, type DeviceLocale } from '@/app_state/device_locale';
import { GlobalData } from '@/app_state/global_data';
import { readDeviceLocale } from '@/platform/device_locale';
import { EditLogic, REFUSED_CLOSE_MS, serverIo, type EditIo } from '../logic';
import { ukPassport } from '../../../../test/support/specs';

jest.setTimeout(120_000);

const bed = screenTestBed({ withServer: true });

const passport = ukPassport({ name: 'Passport' });
const custom = new SpecsListData({
  id: 0,
  widthPx: 413,
  heightPx: 531,
  widthMm: 35,
  heightMm: 45,
  unit: 'mm',
  width: 35,
  height: 45,
  dpi: 350,
});

interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | undefined;
}

/** Records every request the app's client sends, as the interceptors see it. */
class RequestLog extends Interceptor {
  readonly sent: Sent[] = [];
  override onRequest(options: RequestOptions): RequestOptions {
    this.sent.push({
      method: String(options.method).toUpperCase(),
      url: String(options.url),
      body: options.data as Record<string, unknown> | undefined,
    });
    return options;
  }
  urls(): string[] {
    return this.sent.map((request) => `${request.method} ${request.url}`);
  }
  bodyOf(url: string): Record<string, unknown> | undefined {
    return this.sent.find((request) => request.url === url)?.body;
  }
}

let uploadKey = '';
let firstPhoto: MakeBeautyData | undefined;
let requests: RequestLog;
let overlayLog: (OverlayItem | null)[];
let stopOverlayLog: () => void;
let back: jest.SpyInstance;
let aboveHome: jest.SpyInstance;

/** The portrait uploaded and processed once, as the processing screen hands it over. */
async function processedPhoto(): Promise<MakeBeautyData> {
  if (firstPhoto !== undefined) return firstPhoto;
  uploadKey = await uploadPortrait();
  const made = await HttpRequestData.makeBeauty('{}', 1, '2');
  if (made.code !== 200 || made.data === null) throw new Error(`processing refused: ${made.msg}`);
  firstPhoto = made.data;
  return firstPhoto;
}

let photo: MakeBeautyData;

beforeEach(async () => {
  photo = await processedPhoto();
  GlobalData.uploadKey = uploadKey;
  GlobalData.specId = '2';
  GlobalData.specData = passport;
  GlobalData.resultKey = String(photo.resultKey);
  GlobalData.defaultDpi = 300;
  GlobalData.orderNo = '';
  setDeviceLocale({ languageCode: 'en', countryCode: 'GB' });
  requests = new RequestLog();
  HttpDioRequest.addInterceptor(requests);
  overlayLog = [];
  stopOverlayLog = Overlay.subscribe((item) => overlayLog.push(item));
  back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
  aboveHome = jest.spyOn(Nav, 'offAboveHome').mockImplementation(() => {});
});

afterEach(() => {
  stopOverlayLog();
  back.mockRestore();
  aboveHome.mockRestore();
  Dialog.close();
  setDeviceLocaleReader(readDeviceLocale);
  jest.useRealTimers();
});

function setDeviceLocale(locale: DeviceLocale): void {
  setDeviceLocaleReader(() => locale);
}

/** An editor opened with the processed photo, recording the sections it rebuilds. */
function openEditor(io?: EditIo) {
  const logic = new EditLogic({ data: photo }, io);
  const rebuilt: string[] = [];
  for (const id of ['photo', 'type', 'bgColor', 'beauty', 'clothes', 'photoPaper'])
    logic.listenSection(id, () => rebuilt.push(id));
  return { logic, rebuilt };
}

const kinds = () => overlayLog.map((item) => item?.kind ?? null);

describe('the editor as it opens', () => {
  it('starts on the background tab with AI beauty on and the third colour', () => {
    const { logic } = openEditor();
    const state = logic.state;
    expect(state.data).toBe(photo);
    expect([state.typeIndex, state.bgColorIndex, state.beautyIndex]).toEqual([0, 2, 1]);
    expect([state.sexIndex, state.clothesIndex, state.clothesSexIndex]).toEqual([0, 0, 0]);
    expect([state.clothesKey, state.printUrl, state.photoPaperIndex]).toEqual(['', '', 0]);
    expect(state.menuTitles).toEqual(['Background', 'Uniform', 'Beauty', 'Print']);
    expect(state.beautyIcons).toHaveLength(2);
  });

  // The server's colours are white, blue, red, grey, ...: white is 0 and grey is 3.
  it.each([
    ['DE', 3],
    ['DD', 3],
    ['FR', 3],
    ['FX', 3],
    ['ZA', 3],
    ['NZ', 3],
    ['PT', 3],
    ['CH', 3],
    ['GB', 0],
    ['US', 0],
    ['AT', 0],
    [null, 0],
  ])('a device in %p starts on colour %p and draws it', async (country, index) => {
    setDeviceLocale({ languageCode: 'de', countryCode: country });
    const { logic, rebuilt } = openEditor();

    logic.onReady();
    await settle(() => rebuilt.length > 0);

    expect(logic.state.bgColorList.map((colour) => colour.colorName).slice(0, 4)).toEqual([
      'white',
      'blue',
      'red',
      'grey',
    ]);
    expect(logic.state.bgColorIndex).toBe(index);
    expect(rebuilt).toEqual(['bgColor', 'photo']);
    expect(bed.analytics.events).toEqual(['进入编辑页']);
  });

  it('changes the colour without asking the server', async () => {
    const { logic, rebuilt } = openEditor();
    await logic.getBgColor();
    rebuilt.length = 0;
    const sentBefore = requests.sent.length;

    logic.bgColorSelect(5);

    expect(logic.state.bgColorIndex).toBe(5);
    expect(rebuilt).toEqual(['photo', 'bgColor']);
    expect(requests.sent).toHaveLength(sentBefore);
  });
});

describe('clothes', () => {
  it('puts a no-clothes item first in every category', async () => {
    const served = (await HttpRequestData.getClothes()).data ?? [];
    const { logic, rebuilt } = openEditor();

    await logic.getClothesData();

    const list = logic.state.clothesList;
    expect(list.map((category) => category.type)).toEqual(served.map((c) => c.type));
    list.forEach((category, i) => {
      expect(category.clothes?.[0]?.toJson()).toEqual({
        name: '',
        clothes_key: '',
        clothes_preview: '',
      });
      expect(category.clothes?.slice(1).map((item) => item.clothesKey)).toEqual(
        served[i].clothes?.map((item) => item.clothesKey),
      );
    });
    expect(rebuilt).toEqual(['clothes']);
  });

  it('leaves a category without a list without items, and choosing in it does nothing', async () => {
    const io: EditIo = {
      ...serverIo,
      getClothes: async () =>
        new ClothesModel({
          code: 200,
          msg: 'ok',
          data: [
            new ClothesData({ type: 'Men', clothes: [new Clothes({ clothesKey: 'men_suit' })] }),
            new ClothesData({ type: 'Empty' }),
          ],
        }),
    };
    const { logic } = openEditor(io);
    await logic.getClothesData();

    expect(logic.state.clothesList[0].clothes?.map((item) => item.clothesKey)).toEqual([
      '',
      'men_suit',
    ]);
    expect(logic.state.clothesList[1].clothes).toBeNull();
    logic.selectSex(1);
    await logic.selectClothes(0);
    expect(requests.urls()).not.toContain('POST img/processing');
    expect(logic.state.clothesIndex).toBe(0);
  });

  it('dresses the person with one processing request and keeps the choice to its category', async () => {
    const { logic, rebuilt } = openEditor();
    await logic.getClothesData();
    const suit = logic.state.clothesList[1].clothes?.[2];
    logic.selectSex(1);
    rebuilt.length = 0;

    await logic.selectClothes(2);

    const processing = requests.sent.filter((r) => r.url === 'img/processing');
    expect(processing).toHaveLength(1);
    expect(processing[0].body).toEqual({
      key: uploadKey,
      spec_id: '2',
      is_beauty: 1,
      clothes_key: suit?.clothesKey,
      custom_params: '{}',
    });
    const state = logic.state;
    expect(state.data).not.toBe(photo);
    expect(state.data.resultWm).not.toBe(photo.resultWm);
    expect(GlobalData.resultKey).toBe(state.data.resultKey);
    expect(GlobalData.resultKey).not.toBe(photo.resultKey);
    expect([state.clothesKey, state.clothesIndex, state.clothesSexIndex]).toEqual([
      suit?.clothesKey,
      2,
      1,
    ]);
    expect(rebuilt).toEqual(['photo', 'clothes', 'beauty']);
    expect(kinds()).toEqual(['loading', null]);

    logic.selectSex(0);
    expect([state.clothesIndex, state.clothesSexIndex, state.sexIndex]).toEqual([2, 1, 0]);
  });

  it('takes the clothes off with the empty key', async () => {
    const { logic } = openEditor();
    await logic.getClothesData();
    logic.state.clothesKey = 'men_suit';

    await logic.selectClothes(0);

    expect(requests.bodyOf('img/processing')).toMatchObject({ clothes_key: '', is_beauty: 1 });
    expect(logic.state.clothesKey).toBe('');
  });
});

describe('beauty', () => {
  it('switches AI beauty off with the current clothes and replaces the photo', async () => {
    const { logic, rebuilt } = openEditor();
    await logic.getClothesData();
    const key = logic.state.clothesList[0].clothes?.[1]?.clothesKey ?? '';
    logic.state.clothesKey = key;

    await logic.selectBeauty(0);

    expect(requests.bodyOf('img/processing')).toEqual({
      key: uploadKey,
      spec_id: '2',
      is_beauty: 0,
      clothes_key: key,
      custom_params: '{}',
    });
    expect(logic.state.beautyIndex).toBe(0);
    expect(logic.state.data.resultWm).not.toBe(photo.resultWm);
    expect(rebuilt).toContain('beauty');
  });

  it('sends the custom size of a custom spec', async () => {
    GlobalData.specId = '0';
    GlobalData.specData = custom;
    const { logic } = openEditor();

    await logic.selectBeauty(1);

    expect(requests.bodyOf('img/processing')).toMatchObject({
      spec_id: '0',
      is_beauty: 1,
      custom_params: '{"width":35.0,"height":45.0,"unit":"mm","dpi":350}',
    });
  });
});

describe('a re-processing that does not get through', () => {
  it('keeps the photo and puts the clothes and beauty choice back', async () => {
    const { logic, rebuilt } = openEditor();
    await logic.getClothesData();
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    rebuilt.length = 0;

    await logic.selectClothes(1);
    await logic.selectBeauty(0);

    const state = logic.state;
    expect([state.clothesKey, state.clothesIndex, state.clothesSexIndex]).toEqual(['', 0, 0]);
    expect(state.beautyIndex).toBe(1);
    expect(state.data).toBe(photo);
    expect(rebuilt).toEqual(['clothes', 'beauty']);
    expect(Overlay.current).toMatchObject({ kind: 'toast', text: 'Network instability' });
    expect(back).not.toHaveBeenCalled();
  });
});

describe('a refused re-processing', () => {
  beforeEach(() => {
    // An upload the server does not know: it refuses with its own message.
    GlobalData.uploadKey = `up_${'0'.repeat(32)}`;
  });

  it('shows the server message and closes the editor one second later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { logic } = openEditor();

    await logic.selectBeauty(0);

    expect(Overlay.current?.kind).toBe('error');
    expect(Overlay.current?.text).not.toBe('');
    expect(Overlay.current?.text).not.toBe('null');
    expect(logic.state.data).toBe(photo);
    jest.advanceTimersByTime(REFUSED_CLOSE_MS - 1);
    expect(back).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('does not go back from another screen when the editor has closed meanwhile', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { logic } = openEditor();

    await logic.selectBeauty(0);
    logic.onClose();
    jest.advanceTimersByTime(REFUSED_CLOSE_MS);

    expect(back).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  it('loads each tab on its first visit; the print tab asks for the layout on every visit', async () => {
    const { logic, rebuilt } = openEditor();
    await logic.getBgColor();
    requests.sent.length = 0;
    rebuilt.length = 0;

    await logic.selectType(2);
    expect(requests.sent).toEqual([]);
    expect(rebuilt).toEqual(['type', 'photo']);

    await logic.selectType(3);
    await settle(() => logic.state.printUrl !== '');
    expect(requests.urls()).toEqual(['GET base/photo-paper', 'POST img/layout']);
    expect(logic.state.photoPaperList.length).toBeGreaterThan(1);
    expect(logic.state.printUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/objects\//);
    expect(kinds()).toEqual(['loading', null, 'loading', null]);

    await logic.selectType(1);
    await settle(() => logic.state.clothesList.length > 0);
    await logic.selectType(1);
    await logic.selectType(0);
    requests.sent.length = 0;
    await logic.selectType(3);
    await settle(() => requests.sent.length > 0 && Overlay.current === null);
    expect(requests.urls()).toEqual(['POST img/layout']);
    expect(requests.sent.filter((r) => r.url === 'base/clothing')).toHaveLength(0);
  });

  it('asks for the colours again on the background tab when they did not load', async () => {
    const { logic } = openEditor();
    await logic.selectType(0);
    await settle(() => logic.state.bgColorList.length > 0);
    expect(requests.urls()).toEqual(['GET base/bgs']);
  });
});

describe('print layout', () => {
  async function printTab(logic: EditLogic) {
    if (logic.state.bgColorList.length === 0) await logic.getBgColor();
    await logic.selectType(3);
    await settle(() => logic.state.printUrl !== '' && Overlay.current === null);
  }

  it('lays out on the chosen colour at the default dpi of a listed spec, as texts', async () => {
    GlobalData.defaultDpi = 600;
    const { logic } = openEditor();
    await logic.getBgColor();
    logic.bgColorSelect(1);
    await printTab(logic);

    expect(requests.bodyOf('img/layout')).toEqual({
      color_id: String(logic.state.bgColorList[1].id),
      result_key: photo.resultKey,
      paper_id: String(logic.state.photoPaperList[0].id),
      dpi: '600',
    });
  });

  it('lays a custom size out at its own dpi', async () => {
    GlobalData.specId = '0';
    GlobalData.specData = custom;
    const { logic } = openEditor();
    await printTab(logic);

    expect(requests.bodyOf('img/layout')).toMatchObject({ dpi: '350' });
  });

  it('asks again for a tapped paper and moves the highlight with the answer', async () => {
    const { logic, rebuilt } = openEditor();
    await printTab(logic);
    const firstSheet = logic.state.printUrl;
    requests.sent.length = 0;
    rebuilt.length = 0;

    await logic.selectPaper(2);

    expect(requests.sent.map((r) => r.body?.paper_id)).toEqual([
      String(logic.state.photoPaperList[2].id),
    ]);
    expect(logic.state.photoPaperIndex).toBe(2);
    expect(logic.state.printUrl).not.toBe(firstSheet);
    expect(rebuilt).toEqual(['photo', 'photoPaper']);
  });

  it('keeps the old sheet when the server refuses a layout', async () => {
    const { logic, rebuilt } = openEditor();
    await printTab(logic);
    const sheet = logic.state.printUrl;
    GlobalData.resultKey = `rs_${'0'.repeat(32)}`;
    rebuilt.length = 0;
    overlayLog.length = 0;

    await logic.selectPaper(1);

    expect(logic.state.printUrl).toBe(sheet);
    expect(rebuilt).toEqual([]);
    expect(kinds()).toEqual(['loading', null]);
  });
});

describe('saving the order', () => {
  it('saves with paper 0 when the print tab was never opened and opens the order above home', async () => {
    const { logic } = openEditor();
    await logic.getBgColor();

    await logic.makeOrder();

    const body = requests.bodyOf('order');
    expect(body).toEqual({
      key: uploadKey,
      result_key: photo.resultKey,
      spec_id: '2',
      color_id: logic.state.bgColorList[0].id,
      is_beauty: true,
      paper_id: 0,
      custom_params: '{}',
    });
    expect(GlobalData.orderNo).toMatch(/^\d{20}$/);
    expect(requests.urls().slice(-2)).toEqual(['POST order', `GET order/${GlobalData.orderNo}`]);
    // One indicator from the tap until the detail is in.
    expect(kinds()).toEqual(['loading', null]);
    expect(aboveHome).toHaveBeenCalledTimes(1);
    const [page, args] = aboveHome.mock.calls[0] as [string, { data: OrderDetailData }];
    expect(page).toBe('OrderDetailPage');
    expect(args.data).toBeInstanceOf(OrderDetailData);
    expect(args.data.orderNo).toBe(GlobalData.orderNo);
  });

  it.each([
    [0, false],
    [1, true],
  ])('with beauty %p sends is-beauty %p', async (beautyIndex, isBeauty) => {
    const { logic } = openEditor();
    logic.state.beautyIndex = beautyIndex;

    await logic.makeOrder();

    expect(requests.bodyOf('order')?.is_beauty).toBe(isBeauty);
  });

  it('keeps a paper chosen on the print tab after going back to another tab', async () => {
    const { logic } = openEditor();
    await logic.getBgColor();
    await logic.selectType(3);
    await settle(() => logic.state.printUrl !== '' && Overlay.current === null);
    await logic.selectPaper(2);
    await logic.selectType(0);

    await logic.makeOrder();

    expect(requests.bodyOf('order')?.paper_id).toBe(logic.state.photoPaperList[2].id);
    expect(aboveHome).toHaveBeenCalledTimes(1);
  });

  it('sends the custom size with the order of a custom spec', async () => {
    GlobalData.specId = '0';
    GlobalData.specData = custom;
    const { logic } = openEditor();

    await logic.makeOrder();

    expect(requests.bodyOf('order')).toMatchObject({
      spec_id: '0',
      custom_params: '{"width":35.0,"height":45.0,"unit":"mm","dpi":350}',
    });
  });

  it('stays in the editor without a message when the order is refused', async () => {
    GlobalData.resultKey = `rs_${'0'.repeat(32)}`;
    const { logic } = openEditor();

    await logic.makeOrder();

    expect(kinds()).toEqual(['loading', null]);
    expect(GlobalData.orderNo).toBe('');
    expect(aboveHome).not.toHaveBeenCalled();
  });

  it('leaves the network toast showing when the server cannot be reached', async () => {
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    const { logic } = openEditor();

    await logic.makeOrder();

    expect(Overlay.current).toEqual({
      kind: 'toast',
      text: 'Network instability',
      position: 'bottom',
    });
    expect(aboveHome).not.toHaveBeenCalled();
  });

  it('stays in the editor when the order was made but its detail did not load', async () => {
    const io: EditIo = {
      ...serverIo,
      getOrderDetail: async () => new OrderDetailModel({ code: 404, msg: 'missing' }),
    };
    const { logic } = openEditor(io);

    await logic.makeOrder();

    expect(GlobalData.orderNo).toMatch(/^\d{20}$/);
    expect(kinds()).toEqual(['loading', null]);
    expect(aboveHome).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('asks first instead of leaving', () => {
    const { logic } = openEditor();
    logic.back();
    expect(Dialog.isOpen).toBe(true);
    expect(back).not.toHaveBeenCalled();
  });
});
