import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { Nav } from '@/base/navigation';
import { Overlay, type OverlayItem } from '@/app_state/overlay';
import { GetPutUrlModel } from '@/model/get_put_url';
import { HttpRequestData } from '@/service/http_request_data';
import { GlobalData } from '@/app_state/global_data';
import { PreviewLogic, type PreviewIo } from '../logic';

jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });
let folder: string;
let png: Buffer;
const realReadFile = HttpRequestData.readFile;
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-'));
  png = await sharp({ create: { width: 60, height: 80, channels: 4, background: '#3366aacc' } })
    .png()
    .toBuffer();
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let off: jest.SpyInstance;
let back: jest.SpyInstance;
let overlayLog: (OverlayItem | null)[];
let stopOverlayLog: () => void;
beforeEach(() => {
  HttpRequestData.readFile = async (file) => fs.promises.readFile(file);
  off = jest.spyOn(Nav, 'off').mockImplementation(() => {});
  back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
  overlayLog = [];
  stopOverlayLog = Overlay.subscribe((item) => overlayLog.push(item));
});
afterEach(() => {
  stopOverlayLog();
  off.mockRestore();
  back.mockRestore();
  HttpRequestData.readFile = realReadFile;
});

/** The real requests; the capture writes the PNG where the app writes its captures. */
function previewIo(overrides: Partial<PreviewIo> = {}) {
  const putUrls: [string, string][] = [];
  const io: PreviewIo = {
    capturePng: async () => {
      const file = path.join(folder, `${Date.now()}.jpg`);
      fs.writeFileSync(file, png);
      return file;
    },
    getPutUrl: (fileType, fileName) => {
      putUrls.push([fileType, fileName]);
      return HttpRequestData.getPutUrl(fileType, fileName);
    },
    uploadPic: (extension, file, url) => HttpRequestData.uploadPic(extension, file, url),
    ...overrides,
  };
  return { io, putUrls };
}

const args = { imgFile: 'file:///cache/Camera/1.jpg', cameraFront: true };
const kinds = () => overlayLog.map((item) => item?.kind ?? null);

describe('mirror', () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    'a picture with cameraFront %p starts with flip %p; the button turns it over',
    (front, flip) => {
      const logic = new PreviewLogic({ imgFile: 'x.jpg', cameraFront: front });
      let rebuilt = 0;
      logic.listenSection('flip', () => (rebuilt += 1));
      expect(logic.state.flip).toBe(flip);
      logic.flip();
      expect(logic.state.flip).toBe(!flip);
      expect(rebuilt).toBe(1);
    },
  );
});

describe('confirm', () => {
  it('uploads the capture named by its full path and opens the processing screen in its place', async () => {
    const { io, putUrls } = previewIo();
    const logic = new PreviewLogic(args, io);
    logic.onReady();

    await logic.making();

    expect(putUrls).toHaveLength(1);
    const [fileType, fileName] = putUrls[0];
    expect(fileType).toBe('image/jpg');
    expect(fileName).toMatch(new RegExp(`^${folder}/\\d{13}\\.jpg$`));
    expect(GlobalData.uploadKey).toMatch(/^up_[0-9a-f]{32}$/);
    expect(bed.server.storedUpload(GlobalData.uploadKey).equals(png)).toBe(true);
    expect(off).toHaveBeenCalledWith('MakingPage', { imgFile: fileName });
    expect(kinds()).toEqual(['loading', null]);
    await settle(() => bed.analytics.events.length > 0);
    expect(bed.analytics.events).toEqual(['进入预览页']);
  });

  it('goes back when the capture fails, without asking for an address', async () => {
    const { io, putUrls } = previewIo({ capturePng: async () => null });
    const logic = new PreviewLogic(args, io);
    await logic.making();
    expect(putUrls).toEqual([]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['loading', null]);
  });

  it.each([
    [
      'the address answer is not 200',
      { getPutUrl: async () => new GetPutUrlModel({ code: 401, msg: 'expired' }) },
    ],
    ['storage refuses the bytes', {}],
  ])('stays for another try without a message when %s', async (name, overrides) => {
    if (name.startsWith('storage')) {
      HttpRequestData.readFile = async () => new TextEncoder().encode('not a picture');
    }
    const { io } = previewIo(overrides);
    const logic = new PreviewLogic(args, io);
    await logic.making();
    expect(off).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(kinds()).toEqual(['loading', null]);
  });

  it('ignores the upload when the user went back meanwhile', async () => {
    let logic: PreviewLogic | null = null;
    const { io } = previewIo({
      uploadPic: async (extension, file, url) => {
        logic!.onClose();
        return HttpRequestData.uploadPic(extension, file, url);
      },
    });
    logic = new PreviewLogic(args, io);
    await logic.making();
    expect(off).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(Overlay.current).toBeNull();
  });
});
