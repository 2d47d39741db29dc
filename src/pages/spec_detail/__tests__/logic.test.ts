import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { Overlay, type OverlayItem } from '@/app_state/overlay';
import { SpecsListData } from '@/model/specs_list';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import {
  nodeHttpAdapter,
  refusedBaseUrl,
  startTestServer,
} from '../../../../test/support/api_test_server';
import { GlobalData } from '@/app_state/global_data';
import { Settings } from '@/foundation/settings';
import type { PickedPhoto } from '@/platform/photo_album';
import { fileExtension, SpecDetailLogic, type SpecDetailIo } from '../logic';
import { ukPassport } from '../../../../test/support/specs';

jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });
let folder: string;
let jpegPath: string;
let jpegBytes: Buffer;
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'album-'));
  jpegPath = path.join(folder, 'IMG_0001.JPG');
  jpegBytes = await sharp({
    create: { width: 48, height: 64, channels: 3, background: { r: 200, g: 120, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  fs.writeFileSync(jpegPath, jpegBytes);
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const realReadFile = HttpRequestData.readFile;
let overlayLog: (OverlayItem | null)[];
let stopOverlayLog: () => void;
beforeEach(async () => {
  HttpRequestData.readFile = async (file) => fs.promises.readFile(file);
  overlayLog = [];
  stopOverlayLog = Overlay.subscribe((item) => overlayLog.push(item));
});
afterEach(() => {
  stopOverlayLog();
  HttpRequestData.readFile = realReadFile;
});

const spec = ukPassport({ name: 'Passport' });

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The real server calls, with the picker answering `pick` and every put-url call recorded. */
function albumIo(pick: () => Promise<PickedPhoto | null>) {
  const calls = {
    permissions: 0,
    putUrl: [] as [string, string][],
    overlayAtPutUrl: [] as unknown[],
  };
  const io: SpecDetailIo = {
    getBackgroundColor: () => HttpRequestData.getBackgroundColor(),
    requestPermissions: async () => {
      calls.permissions += 1;
    },
    pickPhoto: pick,
    getPutUrl: (fileType, fileName) => {
      calls.putUrl.push([fileType, fileName]);
      calls.overlayAtPutUrl.push(Overlay.current);
      return HttpRequestData.getPutUrl(fileType, fileName);
    },
    uploadPic: (extension, file, url) => HttpRequestData.uploadPic(extension, file, url),
  };
  return { io, calls };
}

const storedUpload = (key: string) => bed.server.storedUpload(key);

describe('colours', () => {
  it('shows the server colours and takes the spec as the chosen one once they arrive', async () => {
    const listed = (await HttpRequestData.getBackgroundColor()).data ?? [];
    // The entry for the photo as taken is the editor's to offer, not a colour swatch here.
    const expected = listed.filter((colour) => colour.colorName !== 'original');
    expect(expected.length).toBe(listed.length - 1);
    expect(expected.length).toBeGreaterThan(0);
    const logic = new SpecDetailLogic({ data: spec });
    let rebuilt = 0;
    logic.listenSection('bgColor', () => (rebuilt += 1));

    logic.onReady();
    expect(logic.state.data).toBe(spec);
    expect(logic.state.bgColorList).toEqual([]);
    expect(GlobalData.specData).toBeNull();

    for (let i = 0; i < 250 && rebuilt === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(GlobalData.specData).toBe(spec);
    expect(logic.state.bgColorList.map((colour) => colour.toJson())).toEqual(
      expected.map((colour) => colour.toJson()),
    );
    expect(logic.state.bgColorList[0].rgbStart).toHaveLength(3);
    expect(rebuilt).toBe(1);
    expect(bed.analytics.events).toEqual(['进入规格详情页']);
  });

  it('leaves the chosen spec alone when a closed detail gets its colours late', async () => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const answered: string[] = [];
    const colourIo = (name: string, gate: Promise<void>): SpecDetailIo => ({
      ...albumIo(async () => null).io,
      getBackgroundColor: async () => {
        await gate;
        const answer = await HttpRequestData.getBackgroundColor();
        answered.push(name);
        return answer;
      },
    });
    const other = new SpecsListData({ ...spec, id: 5, name: 'Visa', widthPx: 600 });

    const first = new SpecDetailLogic({ data: spec }, colourIo('first', firstHeld));
    first.onReady();
    first.onClose();
    const second = new SpecDetailLogic({ data: other }, colourIo('second', Promise.resolve()));
    second.onReady();
    for (let i = 0; i < 250 && answered.length < 1; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(GlobalData.specData).toBe(other);

    releaseFirst();
    for (let i = 0; i < 250 && answered.length < 2; i++)
      await new Promise((r) => setTimeout(r, 20));
    await nextTurn();
    expect(answered).toEqual(['second', 'first']);
    expect(GlobalData.specData).toBe(other);
    expect(first.state.bgColorList).toEqual([]);
  });
});

describe('album import', () => {
  it('uploads the picked photo to storage and opens the processing screen', async () => {
    const { io, calls } = albumIo(async () => ({ path: jpegPath, name: 'IMG_0001.JPG' }));
    const logic = new SpecDetailLogic({ data: spec }, io);

    await logic.photoLibrary();

    expect(calls.permissions).toBe(1);
    expect(calls.putUrl).toEqual([['image/JPG', 'IMG_0001.JPG']]);
    expect(calls.overlayAtPutUrl).toEqual([{ kind: 'loading', text: 'loading...' }]);
    expect(GlobalData.uploadKey).toMatch(/^up_[0-9a-f]{32}$/);
    expect(storedUpload(GlobalData.uploadKey).equals(jpegBytes)).toBe(true);
    expect(Overlay.current).toBeNull();
    expect(bed.to).toHaveBeenCalledTimes(1);
    expect(bed.to).toHaveBeenCalledWith('MakingPage', { imgFile: jpegPath });
  });

  it('asks for "image/" and the whole name when the name has no "."', async () => {
    const { io, calls } = albumIo(async () => ({ path: jpegPath, name: 'IMG_0001' }));
    const logic = new SpecDetailLogic({ data: spec }, io);

    await logic.photoLibrary();

    expect(calls.putUrl).toEqual([['image/IMG_0001', 'IMG_0001']]);
    // The server hands out no address for that type, so nothing is uploaded or opened.
    expect(GlobalData.uploadKey).toBe('');
    expect(bed.to).not.toHaveBeenCalled();
    expect(Overlay.current).toBeNull();
    expect(overlayLog.map((item) => item?.kind ?? null)).toEqual(['loading', null]);
  });

  it.each([
    ['IMG_0001.JPG', 'JPG'],
    ['photo.final.jpeg', 'jpeg'],
    ['IMG_0001', 'IMG_0001'],
    ['.png', 'png'],
    ['name.', ''],
  ])('takes the extension of %p as %p', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it.each([
    ['cancelled', async () => null],
    [
      'failing to open',
      async (): Promise<PickedPhoto | null> => {
        throw new Error('no picker');
      },
    ],
  ])('with a picker %s shows no loading indicator and changes nothing', async (_name, pick) => {
    const { io, calls } = albumIo(pick);
    const logic = new SpecDetailLogic({ data: spec }, io);
    Overlay.showToast('left over');
    overlayLog.length = 0;

    await logic.photoLibrary();

    expect(calls.permissions).toBe(1);
    expect(overlayLog).toEqual([null]);
    expect(calls.putUrl).toEqual([]);
    expect(GlobalData.uploadKey).toBe('');
    expect(bed.to).not.toHaveBeenCalled();
  });

  it.each([
    ['storage refuses the bytes', async () => new TextEncoder().encode('not a picture')],
    [
      'the file cannot be read',
      async (): Promise<Uint8Array> => {
        throw new Error('gone');
      },
    ],
  ])('opens nothing and dismisses the indicator when %s', async (_name, readFile) => {
    HttpRequestData.readFile = readFile;
    const { io, calls } = albumIo(async () => ({ path: jpegPath, name: 'IMG_0001.JPG' }));
    const logic = new SpecDetailLogic({ data: spec }, io);

    await logic.photoLibrary();
    await nextTurn();

    expect(calls.putUrl).toHaveLength(1);
    expect(GlobalData.uploadKey).toMatch(/^up_[0-9a-f]{32}$/);
    expect(bed.to).not.toHaveBeenCalled();
    expect(Overlay.current).toBeNull();
    expect(overlayLog.map((item) => item?.kind ?? null)).toEqual(['loading', null]);
  });

  it('gives up a stalled upload after the upload timeout and takes the indicator down', async () => {
    const stalled = await startTestServer();
    stalled.answer = () => ({ hang: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { io } = albumIo(async () => ({ path: jpegPath, name: 'IMG_0001.JPG' }));
      const logic = new SpecDetailLogic(
        { data: spec },
        {
          ...io,
          uploadPic: (extension, file) =>
            HttpRequestData.uploadPic(extension, file, stalled.url('up/stalled.jpg')),
        },
      );
      let done = false;
      const importing = logic.photoLibrary().then(() => (done = true));
      const put = await stalled.nextRequest();
      expect(put.method).toBe('PUT');
      expect(put.body.equals(jpegBytes)).toBe(true);

      jest.advanceTimersByTime(Settings.uploadTimeoutMs - 1);
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(done).toBe(false);
      expect(Overlay.current).toEqual({ kind: 'loading', text: 'loading...' });

      jest.advanceTimersByTime(1);
      await importing;
      expect(Overlay.current).toBeNull();
      expect(bed.to).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      await stalled.close();
    }
  });

  // The catch after a failed put-url request dismisses the overlay again, which takes away
  // the network toast that the HTTP client has just shown in place of the indicator.
  it('leaves the network toast showing when the put-url request fails', async () => {
    HttpDioRequest.configure({ baseUrl: await refusedBaseUrl(), adapter: nodeHttpAdapter() });
    const { io, calls } = albumIo(async () => ({ path: jpegPath, name: 'IMG_0001.JPG' }));
    const logic = new SpecDetailLogic({ data: spec }, io);

    await logic.photoLibrary();

    expect(calls.putUrl).toHaveLength(1);
    expect(bed.to).not.toHaveBeenCalled();
    expect(Overlay.current).toEqual({
      kind: 'toast',
      text: 'Network instability',
      position: 'bottom',
    });
  });
});
