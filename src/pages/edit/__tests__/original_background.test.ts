// The original background in the editor: offered first and chosen for a document whose office
// refuses a replaced background (the Australian passport), hidden elsewhere, and absent against
// an older server. Against the real API server and its photo engine.
import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { uploadPortrait } from '../../../../test/support/portrait';
import { Nav } from '@/base/navigation';
import { BackgroundColorModel } from '@/model/backgroud_color';
import { MakeBeautyData } from '@/model/make_beauty';
import { SpecsListData } from '@/model/specs_list';
import { HttpRequestData } from '@/service/http_request_data';
import { setDeviceLocaleReader } from '@/app_state/device_locale';
import { GlobalData } from '@/app_state/global_data';
import { readDeviceLocale } from '@/platform/device_locale';
import { EditLogic, serverIo, type EditIo } from '../logic';

jest.setTimeout(120_000);

screenTestBed({ withServer: true });

const AU_PASSPORT = '9';
const UK_PASSPORT = '2';
const spec = new SpecsListData({ widthPx: 413, heightPx: 531, widthMm: 35, heightMm: 45 });

const made = new Map<string, MakeBeautyData>();
let uploadKey = '';
/** The portrait processed once per document, as the processing screen hands it over. */
async function photoFor(specId: string): Promise<MakeBeautyData> {
  GlobalData.specId = specId;
  if (uploadKey === '') uploadKey = await uploadPortrait();
  GlobalData.uploadKey = uploadKey;
  if (!made.has(specId)) {
    const answer = await HttpRequestData.makeBeauty('{}', 1, specId);
    if (answer.code !== 200 || answer.data === null) throw new Error(String(answer.msg));
    made.set(specId, answer.data);
  }
  return made.get(specId)!;
}

let sentColours: number[];
/** The server's calls, with the colour of every order written down. */
const recording: EditIo = {
  ...serverIo,
  makeOrder: (colorId, ...rest) => {
    sentColours.push(colorId);
    return serverIo.makeOrder(colorId, ...rest);
  },
};

async function openOn(specId: string, io: EditIo = recording): Promise<EditLogic> {
  const data = await photoFor(specId);
  GlobalData.resultKey = String(data.resultKey);
  const logic = new EditLogic({ data }, io);
  await logic.getBgColor();
  return logic;
}

const names = (logic: EditLogic) => logic.state.bgColorList.map((colour) => colour.colorName);
const chosen = (logic: EditLogic) => logic.state.bgColorList[logic.state.bgColorIndex];
const itemOf = (logic: EditLogic, key: string) =>
  logic.shown.checklist?.items.find((item) => item.item === key);

let aboveHome: jest.SpyInstance;
beforeEach(() => {
  sentColours = [];
  GlobalData.specData = spec;
  GlobalData.defaultDpi = 300;
  setDeviceLocaleReader(() => ({ languageCode: 'en', countryCode: 'GB' }));
  aboveHome = jest.spyOn(Nav, 'offAboveHome').mockImplementation(() => {});
});
afterEach(() => {
  aboveHome.mockRestore();
  setDeviceLocaleReader(readDeviceLocale);
});

describe('a document whose office refuses a replaced background', () => {
  it('offers the photo as taken first, chosen, with its own photo and checklist', async () => {
    const logic = await openOn(AU_PASSPORT);
    const original = logic.state.data.original!;
    expect(names(logic)[0]).toBe('original');
    expect(logic.state.bgColorIndex).toBe(0);
    expect(logic.shown).toEqual({
      uri: original.resultWm,
      onOwnBackground: true,
      checklist: original.checklist,
    });
    expect(itemOf(logic, 'backgroundChange')?.status).toBe('pass');
    expect(original.reason).toMatch(/refuses edited photos/);
  });

  it('warns once a colour replaces the background, and orders what is chosen', async () => {
    const logic = await openOn(AU_PASSPORT);
    const white = names(logic).indexOf('white');

    logic.bgColorSelect(white);
    expect(logic.shown.uri).toBe(logic.state.data.resultWm);
    expect(logic.shown.onOwnBackground).toBe(false);
    expect(itemOf(logic, 'backgroundChange')?.status).toBe('warn');
    // The processing screen asked for beauty: that warns on either photo.
    expect(itemOf(logic, 'retouching')?.status).toBe('warn');

    await logic.makeOrder();
    logic.bgColorSelect(0);
    await logic.makeOrder();
    const listed = (await HttpRequestData.getBackgroundColor()).data!;
    expect(sentColours).toEqual([
      listed.find((c) => c.colorName === 'white')!.id,
      listed.find((c) => c.colorName === 'original')!.id,
    ]);
  });

  it('keeps the photo as taken chosen when beauty is switched off', async () => {
    const logic = await openOn(AU_PASSPORT);
    const before = logic.state.data;
    await logic.selectBeauty(0);
    expect(logic.state.data).not.toBe(before);
    expect(chosen(logic)?.isOriginal).toBe(true);
    expect(logic.shown.uri).toBe(logic.state.data.original!.resultWm);
    expect(itemOf(logic, 'retouching')).toBeUndefined();
  });
});

describe('any other document', () => {
  it('never sees the entry: the colours and the default are as they always were', async () => {
    const listed = (await HttpRequestData.getBackgroundColor()).data!;
    expect(listed.at(-1)?.colorName).toBe('original');
    const logic = await openOn(UK_PASSPORT);
    expect(logic.state.data.original).toBeNull();
    expect(names(logic)).toEqual(listed.slice(0, -1).map((colour) => colour.colorName));
    expect(chosen(logic)?.colorName).toBe('white');
    expect(logic.shown.checklist).toBe(logic.state.data.checklist);
  });

  it('facing an older server (no entry, no photo as taken) shows the editor as before', async () => {
    const data = await photoFor(AU_PASSPORT);
    const older = new MakeBeautyData({ ...data, original: null });
    const io: EditIo = {
      ...serverIo,
      getBackgroundColor: async () => {
        const answer = await serverIo.getBackgroundColor();
        const colours = answer.data!.filter((colour) => colour.colorName !== 'original');
        return new BackgroundColorModel({ code: 200, msg: 'ok', data: colours });
      },
    };
    const logic = new EditLogic({ data: older }, io);
    await logic.getBgColor();
    expect(names(logic)[0]).toBe('white');
    expect(chosen(logic)?.colorName).toBe('white');
    expect(logic.shown).toEqual({
      uri: data.resultWm,
      onOwnBackground: false,
      checklist: data.checklist,
    });
  });
});
