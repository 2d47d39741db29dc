import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { nextTurn, screenTestBed, settle } from '../../../../test/support/screen_test_bed';
import { Nav } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { HttpRequestData } from '@/service/http_request_data';
import { FerencesShared } from '@/app_state/ference_share';
import { GlobalData } from '@/app_state/global_data';
import { CameraController } from '@/platform/camera_controller';
import type { CameraDescription } from '@/platform/cameras';
import type { PickedPhoto } from '@/platform/photo_album';
import { albumExtension, TakephotoLogic, type TakephotoIo } from '../logic';
import type { TakephotoState } from '../state';

jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });

const back: CameraDescription = { facing: 'back' };
const front: CameraDescription = { facing: 'front' };

/**
 * The camera screen with real controllers whose live view is played by the test: `ready`
 * and `fail` do what the camera view reports. Permission, picker and dialog are scripted.
 */
function cameraScreen({
  cameras = [back, front],
  granted = true,
  pick = async (): Promise<PickedPhoto | null> => null,
}: {
  cameras?: CameraDescription[];
  granted?: boolean;
  pick?: () => Promise<PickedPhoto | null>;
} = {}) {
  const log: string[] = [];
  const controllers: CameraController[] = [];
  const dialogs: TakephotoState[] = [];
  const putUrls: [string, string][] = [];
  const io: TakephotoIo = {
    cameras: () => cameras,
    requestCameraPermission: async () => {
      log.push('permission asked');
    },
    createController: (camera) => {
      log.push(`controller ${camera.facing}`);
      const controller = new CameraController(camera, { granted: async () => granted });
      controllers.push(controller);
      return controller;
    },
    showGuideline: (state) => {
      log.push(`tips shown, preference ${FerencesShared.getData('isShowGuideline')}`);
      dialogs.push(state);
    },
    requestAlbumPermissions: async () => {
      log.push('album permission asked');
    },
    pickPhoto: pick,
    getPutUrl: (fileType, fileName) => {
      putUrls.push([fileType, fileName]);
      return HttpRequestData.getPutUrl(fileType, fileName);
    },
    uploadPic: (extension, file, url) => HttpRequestData.uploadPic(extension, file, url),
  };
  const logic = new TakephotoLogic({}, io);
  const rebuilds: string[] = [];
  logic.listenSection('camera', () =>
    rebuilds.push(logic.cameraController?.description.facing ?? 'none'),
  );
  const ready = (controller = controllers.at(-1)!, picture = 'file:///cache/Camera/1.jpg') =>
    controller.viewReady({ takePicture: async () => picture });
  return { logic, log, controllers, dialogs, putUrls, rebuilds, ready };
}

let off: jest.SpyInstance;
beforeEach(() => {
  off = jest.spyOn(Nav, 'off').mockImplementation(() => {});
});
afterEach(() => off.mockRestore());

describe('start', () => {
  it('asks for the camera, then starts the camera at position 1 and shows the tips once', async () => {
    const { logic, log, controllers, dialogs, rebuilds, ready } = cameraScreen();
    logic.onInit();
    await settle(() => dialogs.length > 0);

    expect(bed.analytics.events).toEqual(['进入拍摄页']);
    expect(log).toEqual(['permission asked', 'controller front', 'tips shown, preference true']);
    expect(logic.cameraController).toBe(controllers[0]);
    expect(controllers[0].isInitialized).toBe(false);
    expect(dialogs[0].tips).toEqual([
      'Face the camera, reveal your ears and shoulders',
      'Ensure the light is even, avoid too bright or too dark',
      'Avoid the same color with clothes and backgrounds',
    ]);
    expect(dialogs[0].tipImages).toHaveLength(3);

    ready();
    await settle(() => controllers[0].isInitialized && rebuilds.length > 1);
    expect(rebuilds).toEqual(['front', 'front']);

    const again = cameraScreen();
    again.logic.onInit();
    await settle(() => again.log.length >= 2);
    await nextTurn();
    expect(again.dialogs).toEqual([]);
    logic.onClose();
    again.logic.onClose();
  });

  it.each([
    ['back then front', [back, front], 'front', true],
    ['front then back', [front, back], 'back', false],
    ['a single back camera', [back], 'back', false],
  ])(
    'with %s the camera in use is %p and the photo says cameraFront %p',
    async (_name, cameras, facing, cameraFront) => {
      const { logic, controllers, ready } = cameraScreen({ cameras });
      logic.onInit();
      await settle(() => controllers.length > 0);
      expect(controllers[0].description.facing).toBe(facing);
      ready();
      await settle(() => controllers[0].isInitialized);

      await logic.takephoto();
      expect(off).toHaveBeenCalledWith('PreviewPage', {
        imgFile: 'file:///cache/Camera/1.jpg',
        cameraFront,
      });
      expect(logic.canSwitch).toBe(cameras.length > 1);
      logic.onClose();
    },
  );

  it.each([
    [
      'refused',
      false,
      'Camera permissions are required to take photos, please go to [Permission Management]→[Camera] to grant permissions',
    ],
    ['failing for another reason', true, null],
  ])('a camera %s keeps the spinner; only a refusal says so', async (_name, granted, notice) => {
    const { logic, controllers, rebuilds } = cameraScreen({ granted });
    logic.onInit();
    await settle(() => controllers.length > 0);
    if (granted) controllers[0].viewFailed('the camera is in use by another app');
    await settle(() => rebuilds.length > 1);

    expect(controllers[0].isInitialized).toBe(false);
    expect(Overlay.current).toEqual(notice === null ? null : { kind: 'error', text: notice });
    await logic.takephoto();
    expect(off).not.toHaveBeenCalled();
    logic.onClose();
  });

  it('takes no photo before the camera runs, and only one for a double tap', async () => {
    const { logic, controllers, ready } = cameraScreen();
    logic.onInit();
    await settle(() => controllers.length > 0);
    await logic.takephoto();
    expect(off).not.toHaveBeenCalled();

    ready();
    await settle(() => controllers[0].isInitialized);
    await Promise.all([logic.takephoto(), logic.takephoto()]);
    expect(off).toHaveBeenCalledTimes(1);
    logic.onClose();
  });
});

describe('switching cameras', () => {
  it('alternates positions 0 and 1 and names the position in the event', async () => {
    const { logic, controllers, rebuilds, ready } = cameraScreen();
    logic.onInit();
    await settle(() => controllers.length > 0);
    ready();
    await settle(() => controllers[0].isInitialized);

    logic.exchangeCamera();
    expect(logic.currentCamera).toBe(back);
    expect(controllers[0].isDisposed).toBe(true);
    ready();
    await settle(() => controllers[1].isInitialized && rebuilds.at(-1) === 'back');
    logic.exchangeCamera();
    expect(logic.currentCamera).toBe(front);

    await settle(() => bed.analytics.events.length === 3);
    expect(bed.analytics.events.slice(1)).toEqual([
      '拍摄页面，切换摄像头为_ 后置 ',
      '拍摄页面，切换摄像头为_ 前置 ',
    ]);
    expect(controllers.map((c) => c.description.facing)).toEqual(['front', 'back', 'front']);
    logic.onClose();
    expect(controllers[2].isDisposed).toBe(true);
  });

  it('goes to position 0 when no camera was started yet', async () => {
    const { logic, controllers } = cameraScreen();
    logic.exchangeCamera();
    expect(controllers[0].description).toBe(back);
    await settle(() => bed.analytics.events.length > 0);
    expect(bed.analytics.events).toEqual(['拍摄页面，切换摄像头为_ 后置 ']);
    logic.onClose();
  });
});

describe('application lifecycle', () => {
  it('releases the camera when the app leaves and starts the same camera again on return', async () => {
    const { logic, controllers, ready } = cameraScreen();
    logic.onInit();
    await settle(() => controllers.length > 0);
    logic.didChangeAppLifecycleState('background');
    expect(controllers[0].isDisposed).toBe(false); // not running yet: nothing to release

    ready();
    await settle(() => controllers[0].isInitialized);
    logic.didChangeAppLifecycleState('unknown');
    expect(controllers[0].isDisposed).toBe(false);
    // Android reports leaving as "background"; iOS passes "inactive" first.
    logic.didChangeAppLifecycleState('inactive');
    logic.didChangeAppLifecycleState('background');
    expect(controllers[0].isDisposed).toBe(true);
    expect(controllers[0].isInitialized).toBe(true);

    logic.didChangeAppLifecycleState('active');
    expect(controllers).toHaveLength(2);
    expect(logic.cameraController).toBe(controllers[1]);
    expect(controllers[1].description).toBe(controllers[0].description);
    ready();
    await settle(() => controllers[1].isInitialized);
    logic.onClose();
  });
});

describe('album import', () => {
  let folder: string;
  let pngPath: string;
  const realReadFile = HttpRequestData.readFile;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'camera-album-'));
    pngPath = path.join(folder, 'Scan.Final.PNG');
    fs.writeFileSync(
      pngPath,
      await sharp({ create: { width: 40, height: 50, channels: 3, background: '#88aacc' } })
        .png()
        .toBuffer(),
    );
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  beforeEach(() => {
    HttpRequestData.readFile = async (file) => fs.promises.readFile(file);
  });
  afterEach(() => {
    HttpRequestData.readFile = realReadFile;
  });

  it.each([
    ['IMG_1.jpeg', 'jpeg'],
    ['Scan.Final.PNG', 'PNG'],
    ['noextension', 'noextension'],
    ['name.', ''],
  ])('takes the last piece of %p after "." as the extension %p', (name, extension) => {
    expect(albumExtension(name)).toBe(extension);
  });

  it('uploads the picked file as named and opens the processing screen above the camera', async () => {
    const { logic, putUrls } = cameraScreen({
      pick: async () => ({ path: pngPath, name: 'Scan.Final.PNG' }),
    });
    const kinds: (string | null)[] = [];
    const stop = Overlay.subscribe((item) => kinds.push(item?.kind ?? null));
    await logic.photoLibrary();
    stop();

    expect(putUrls).toEqual([['image/PNG', 'Scan.Final.PNG']]);
    expect(GlobalData.uploadKey).toMatch(/^up_[0-9a-f]{32}$/);
    expect(bed.server.storedUpload(GlobalData.uploadKey).equals(fs.readFileSync(pngPath))).toBe(
      true,
    );
    expect(bed.to).toHaveBeenCalledWith('MakingPage', { imgFile: pngPath });
    expect(kinds).toEqual(['loading', null, 'loading', null]);
  });

  it.each([
    ['cancelled', async () => null],
    [
      'failing',
      async (): Promise<PickedPhoto | null> => {
        throw new Error('no picker');
      },
    ],
  ])('a picker %s leaves no loading indicator and uploads nothing', async (_name, pick) => {
    const { logic, putUrls, log } = cameraScreen({ pick });
    await logic.photoLibrary();
    expect(log).toContain('album permission asked');
    expect(Overlay.current).toBeNull();
    expect(putUrls).toEqual([]);
    expect(bed.to).not.toHaveBeenCalled();
  });

  it('stays without a message when storage refuses the file', async () => {
    HttpRequestData.readFile = async () => new TextEncoder().encode('not a picture');
    const { logic, putUrls } = cameraScreen({
      pick: async () => ({ path: pngPath, name: 'Scan.Final.PNG' }),
    });
    await logic.photoLibrary();
    expect(putUrls).toHaveLength(1);
    expect(Overlay.current).toBeNull();
    expect(bed.to).not.toHaveBeenCalled();
  });
});
