import type { AppStateStatus } from 'react-native';

import { BaseController } from '@/base/base_controller';
import { Nav, type NavArgs } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import type { GetPutUrlModel } from '@/model/get_put_url';
import { HttpRequestData } from '@/service/http_request_data';
import { uploadAlbumPhoto } from '@/service/album_upload';
import { appLifecycleState } from '@/app_state/app_lifecycle';
import { AppValues } from '@/app_state/app_values';
import { FerencesShared } from '@/app_state/ference_share';
import { logUnexpected, runDetached } from '@/foundation/logger';
import {
  CameraController,
  CameraException,
  requestCameraPermission,
} from '@/platform/camera_controller';
import type { CameraDescription } from '@/platform/cameras';
import { pickOnePhoto, requestAlbumPermissions, type PickedPhoto } from '@/platform/photo_album';
import { showGuidelineDialog } from './guideline_dialog';
import { TakephotoState } from './state';

export interface TakephotoIo {
  cameras: () => readonly CameraDescription[];
  requestCameraPermission: () => Promise<void>;
  createController: (camera: CameraDescription) => CameraController;
  showGuideline: (state: TakephotoState) => void;
  requestAlbumPermissions: () => Promise<void>;
  pickPhoto: () => Promise<PickedPhoto | null>;
  getPutUrl: (fileType: string, fileName: string) => Promise<GetPutUrlModel>;
  uploadPic: (extension: string, path: string, url: string) => Promise<boolean>;
}

const defaultIo: TakephotoIo = {
  cameras: () => AppValues.cameras,
  requestCameraPermission,
  createController: (camera) => new CameraController(camera),
  showGuideline: showGuidelineDialog,
  requestAlbumPermissions,
  pickPhoto: pickOnePhoto,
  getPutUrl: (fileType, fileName) => HttpRequestData.getPutUrl(fileType, fileName),
  uploadPic: (extension, path, url) => HttpRequestData.uploadPic(extension, path, url),
};

/** The last piece of a file name split at every "." (the whole name when it has none). */
export function albumExtension(name: string): string {
  return name.split('.').at(-1) ?? name;
}

/** The analytics text of a switch to the camera at `position` of the list (0 or 1). */
export function switchEventName(position: 0 | 1): string {
  return `拍摄页面，切换摄像头为_ ${position === 1 ? '前置' : '后置'} `;
}

/**
 * The camera screen: a live picture with the head outline, the shutter, the album import and
 * the camera switch. It uses positions 0 and 1 of the start-up camera list; on a device with
 * one camera both positions are that camera (and the view hides the switch).
 */
export class TakephotoLogic extends BaseController {
  readonly state = new TakephotoState();
  currentCamera: CameraDescription | null;
  cameraController: CameraController | null = null;
  private taking = false;

  constructor(
    args: NavArgs = {},
    private readonly io: TakephotoIo = defaultIo,
  ) {
    super(args);
    this.currentCamera = this.cameraAt(1);
  }

  /** The camera at a position of the list; the last one when the list is shorter. */
  cameraAt(position: 0 | 1): CameraDescription | null {
    const cameras = this.io.cameras();
    return cameras[Math.min(position, cameras.length - 1)] ?? null;
  }

  /** Whether there is a second camera to switch to. */
  get canSwitch(): boolean {
    return this.io.cameras().length >= 2;
  }

  override onInit(): void {
    super.onInit();
    runDetached(this.start(), 'starting the camera screen');
  }

  private async start(): Promise<void> {
    this.firebaseAnalytics('进入拍摄页');
    await this.io.requestCameraPermission();
    if (this.isClosed) return;
    const first = this.cameraAt(1);
    if (first !== null) runDetached(this._initializeCameraController(first), 'starting the camera');
    this.showGuideline();
  }

  async _initializeCameraController(camera: CameraDescription): Promise<void> {
    if (this.isClosed) return;
    const controller = this.useController(camera);
    try {
      await controller.initialize();
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (error.code === 'CameraAccessDenied' && !this.isClosed) {
        Overlay.showError(tr('androidCameraPrivacy'));
      }
    }
    this.update(['camera']);
  }

  /** Makes a new controller for `camera` the current one; the previous one is released. */
  private useController(camera: CameraDescription): CameraController {
    const controller = this.io.createController(camera);
    const previous = this.cameraController;
    this.cameraController = controller;
    previous?.dispose();
    // The live view must be on screen for the camera to start: it shows under the spinner.
    this.update(['camera']);
    return controller;
  }

  override didChangeAppLifecycleState(status: AppStateStatus): void {
    const controller = this.cameraController;
    if (controller === null || !controller.isInitialized) return;
    const state = appLifecycleState(status);
    if (state === 'inactive') {
      controller.dispose();
    } else if (state === 'resumed') {
      runDetached(
        this._initializeCameraController(controller.description),
        'restarting the camera',
      );
    }
  }

  showGuideline(): void {
    if (FerencesShared.getData('isShowGuideline') !== '') return;
    // Written first, so that leaving at once still counts as shown.
    FerencesShared.setData('isShowGuideline', 'true');
    this.io.showGuideline(this.state);
  }

  exchangeCamera(): void {
    const onFirst = this.cameraController?.description === this.cameraAt(0);
    const position = this.cameraController !== null && onFirst ? 1 : 0;
    const camera = this.cameraAt(position);
    if (camera === null) return;
    this.currentCamera = camera;
    this.firebaseAnalytics(switchEventName(position));
    const controller = this.useController(camera);
    controller.initialize().then(
      () => this.update(['camera']),
      () => {
        // A camera that does not start keeps the spinner; nothing is said.
      },
    );
  }

  async takephoto(): Promise<void> {
    const controller = this.cameraController;
    if (this.taking || controller === null || !controller.isInitialized || controller.isDisposed)
      return;
    this.taking = true;
    let path: string;
    try {
      path = await controller.takePicture();
    } catch (error) {
      logUnexpected('taking the picture')(error);
      return;
    } finally {
      this.taking = false;
    }
    if (this.isClosed) return;
    Nav.off('PreviewPage', {
      imgFile: path,
      cameraFront: this.currentCamera?.facing === 'front',
    });
  }

  async photoLibrary(): Promise<void> {
    Overlay.showLoading();
    void this.io.requestAlbumPermissions();
    let picked: PickedPhoto | null;
    try {
      picked = await this.io.pickPhoto();
    } catch (error) {
      logUnexpected('picking a photo')(error);
      picked = null;
    }
    Overlay.dismiss();
    if (picked === null || this.isClosed) return;

    const extension = albumExtension(picked.name);
    if (await uploadAlbumPhoto(this.io, picked, extension, () => this.isClosed))
      Nav.to('MakingPage', { imgFile: picked.path });
  }

  toStrategy(): void {
    Nav.to('StrategyPage');
  }

  override onClose(): void {
    this.cameraController?.dispose();
    super.onClose();
  }
}
