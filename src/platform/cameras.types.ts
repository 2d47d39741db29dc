export interface CameraDescription {
  facing: 'back' | 'front';
}

/** What both forms of the camera list (native and browser) offer. */
export interface CameraList {
  /** The device's cameras in the platform's order; none when cameras cannot be used. */
  listCameras(): Promise<CameraDescription[]>;
}
