import { Camera } from 'expo-camera';

import type { CameraDescription } from './cameras';
import { logger } from '@/foundation/logger';

/** A camera start failure; `code` is "CameraAccessDenied" when the user refused the camera. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

/** What the live camera view hands its controller once it shows a picture. */
export interface CameraViewHandle {
  takePicture(): Promise<string>;
}

export interface CameraPermissions {
  /** Whether the app may use the camera now (asks nothing). */
  granted(): Promise<boolean>;
}

export const platformPermissions: CameraPermissions = {
  async granted() {
    try {
      return (await Camera.getCameraPermissionsAsync()).granted;
    } catch (error) {
      logger.warn('the camera permission cannot be read', error);
      return false;
    }
  },
};

/** Asks the user for the camera; the answer is read again when a camera starts. */
export async function requestCameraPermission(): Promise<void> {
  try {
    await Camera.requestCameraPermissionsAsync();
  } catch (error) {
    // A camera that cannot be used fails to start, which the screen reports.
    logger.warn('the camera permission request failed', error);
  }
}

type Listener = () => void;

let nextId = 1;

/**
 * One start of one camera. The live view (`LiveCamera`) shows it while it is not disposed and
 * reports back when the picture runs or the camera failed; `initialize` waits for that. Once
 * initialised it stays initialised, also after `dispose`.
 */
export class CameraController {
  /** Tells the starts apart: each one gets a live view of its own. */
  readonly id = nextId++;
  private initialized = false;
  private disposed = false;
  private handle: CameraViewHandle | null = null;
  private readonly listeners = new Set<Listener>();
  private settle!: { ready: () => void; fail: (error: CameraException) => void };
  private readonly started: Promise<void>;
  private initializing: Promise<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly permissions: CameraPermissions = platformPermissions,
  ) {
    this.started = new Promise<void>((ready, fail) => {
      this.settle = { ready, fail };
    });
    // Not every controller is initialised (a replaced one may never be).
    this.started.catch(() => {});
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Waits until the camera shows a picture; fails with a `CameraException`. */
  initialize(): Promise<void> {
    this.initializing ??= this.start();
    return this.initializing;
  }

  private async start(): Promise<void> {
    if (!(await this.permissions.granted())) {
      throw new CameraException('CameraAccessDenied', 'camera access was refused');
    }
    await this.started;
    this.initialized = true;
  }

  /** The live view's side: the camera runs. */
  viewReady(handle: CameraViewHandle): void {
    this.handle = handle;
    this.settle.ready();
  }

  /** The live view's side: the camera could not start. */
  viewFailed(message: string): void {
    const denied = /permission|notallowed|denied/i.test(message);
    this.settle.fail(new CameraException(denied ? 'CameraAccessDenied' : 'CameraError', message));
  }

  /** The file address of a new picture. */
  async takePicture(): Promise<string> {
    if (!this.initialized || this.disposed || this.handle === null) {
      throw new CameraException('CameraNotReady', 'the camera is not running');
    }
    return this.handle.takePicture();
  }

  /** Releases the camera: the live view stops showing it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handle = null;
    this.settle.fail(new CameraException('CameraDisposed', 'the camera was released'));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
