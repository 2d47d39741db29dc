import sharp from 'sharp';

import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { Nav } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { MakeBeautyData, MakeBeautyModel } from '@/model/make_beauty';
import { SpecsListData } from '@/model/specs_list';
import { HttpRequestData } from '@/service/http_request_data';
import { RequestFailure } from '@/service/request_failure';
import { getDeviceLocale, setDeviceLocaleReader } from '@/app_state/device_locale';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { MakingLogic, REFUSAL_BACK_DELAY_MS, type MakingIo } from '../logic';

jest.setTimeout(60_000);

screenTestBed({ withServer: true });

let off: jest.SpyInstance;
let back: jest.SpyInstance;
const realReadFile = HttpRequestData.readFile;
beforeEach(() => {
  GlobalData.resultKey = '';
  off = jest.spyOn(Nav, 'off').mockImplementation(() => {});
  back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  HttpRequestData.readFile = realReadFile;
  off.mockRestore();
  back.mockRestore();
});

/** The processing screen answering `answer`, recording what it sent. */
function processing(answer: () => Promise<MakeBeautyModel>) {
  const sent: [string, number, string][] = [];
  const io: MakingIo = {
    makeBeauty: (customParams, isBeauty, specId) => {
      sent.push([customParams, isBeauty, specId]);
      return answer();
    },
  };
  const logic = new MakingLogic({ imgFile: 'file:///cache/1.jpg' }, io);
  let loadingRebuilt = 0;
  logic.listenSection('loading', () => (loadingRebuilt += 1));
  return { logic, sent, rebuilt: () => loadingRebuilt };
}

const photo = new MakeBeautyData({ resultWm: 'http://x/wm.png', resultKey: 'rs_1' });

describe('the request', () => {
  it.each([
    ['a listed spec', '12', new SpecsListData({ id: 12, dpi: 300 }), '{}'],
    [
      'a custom size of 35 x 45 mm at 300 dpi',
      '0',
      new SpecsListData({ id: 0, unit: 'mm', width: 35, height: 45, dpi: 300 }),
      '{"width":35.0,"height":45.0,"unit":"mm","dpi":300}',
    ],
  ])('for %s sends its custom parameters, beauty on, once', async (_name, specId, spec, text) => {
    GlobalData.specId = specId;
    GlobalData.specData = spec;
    const { logic, sent } = processing(async () => new MakeBeautyModel({ code: 200, data: photo }));
    logic.onReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([[text, 1, specId]]);
  });
});

describe('answers', () => {
  it.each([
    ['with a result key', photo, 'rs_1'],
    ['without a result key', new MakeBeautyData({ resultWm: 'http://x/wm.png' }), 'null'],
  ])('a success %s stores the key and the editor replaces the screen', async (_n, data, key) => {
    const { logic, rebuilt } = processing(async () => new MakeBeautyModel({ code: 200, data }));
    await logic.makeBeauty();
    expect(logic.state.isLoading).toBe(false);
    expect(rebuilt()).toBe(1);
    expect(GlobalData.resultKey).toBe(key);
    expect(off).toHaveBeenCalledWith('EditPage', { data });
    expect(Overlay.current).toBeNull();
  });

  const realLocale = getDeviceLocale();
  afterEach(() => setDeviceLocaleReader(() => realLocale));

  it.each([
    ['en', 'US', /^No face was found in the photo/],
    ['de', 'DE', /^Auf dem Foto wurde kein Gesicht gefunden/],
  ])(
    'a refusal for a user of language %p shows the server text in it and goes back after one second',
    async (languageCode, countryCode, text) => {
      // The server keeps the language a user registered with.
      setDeviceLocaleReader(() => ({ languageCode, countryCode }));
      FerencesShared.setUserID((await HttpRequestData.registerUser()).data!.userId!);
      // A real refusal: a plain picture has no face for the photo engine to find.
      const bytes = await sharp({
        create: { width: 300, height: 400, channels: 3, background: '#8899aa' },
      })
        .jpeg()
        .toBuffer();
      HttpRequestData.readFile = async () => bytes;
      const put = await HttpRequestData.getPutUrl('image/jpg', 'plain.jpg');
      GlobalData.uploadKey = put.data!.key!;
      expect(await HttpRequestData.uploadPic('jpg', 'plain.jpg', put.data!.url!)).toBe(true);
      GlobalData.specId = '12';
      const refusal = await HttpRequestData.makeBeauty('{}', 1, '12');
      expect(refusal.code).not.toBe(200);
      expect(refusal.msg).toMatch(text);

      jest.useFakeTimers();
      const { logic } = processing(async () => refusal);
      await logic.makeBeauty();
      expect(Overlay.current).toEqual({ kind: 'error', text: refusal.msg });
      jest.advanceTimersByTime(REFUSAL_BACK_DELAY_MS - 1);
      expect(back).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(back).toHaveBeenCalledTimes(1);
      expect(off).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a refusal without a text', 'null', new MakeBeautyModel({ code: 500 })],
    ['a success without a photo', 'ok', new MakeBeautyModel({ code: 200, msg: 'ok' })],
  ])('%s shows %p and goes back', async (_name, text, answer) => {
    jest.useFakeTimers();
    const { logic } = processing(async () => answer);
    await logic.makeBeauty();
    expect(Overlay.current).toEqual({ kind: 'error', text });
    jest.advanceTimersByTime(REFUSAL_BACK_DELAY_MS);
    expect(back).toHaveBeenCalledTimes(1);
    expect(off).not.toHaveBeenCalled();
  });

  it('a refusal after the user already went back does not go back again', async () => {
    jest.useFakeTimers();
    const { logic } = processing(async () => new MakeBeautyModel({ code: 500, msg: 'no' }));
    await logic.makeBeauty();
    logic.onClose();
    expect(Overlay.current).toEqual({ kind: 'error', text: 'no' });
    jest.advanceTimersByTime(REFUSAL_BACK_DELAY_MS);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['the user goes back before the answer', 'close'],
    ['the network fails', 'network'],
  ])('nothing follows when %s', async (_name, what) => {
    let logic: MakingLogic;
    ({ logic } = processing(async () => {
      if (what === 'network') throw new RequestFailure('connectionTimeout');
      logic.onClose();
      return new MakeBeautyModel({ code: 200, data: photo });
    }));
    await logic.makeBeauty();
    expect(off).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(logic.state.isLoading).toBe(true);
    expect(GlobalData.resultKey).not.toBe('rs_1');
  });
});
