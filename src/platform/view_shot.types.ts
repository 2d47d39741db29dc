/** What a capture area draws: one picture, fitted (never enlarged), centred, maybe mirrored. */
export interface CapturedPicture {
  uri: string;
  mirrored: boolean;
}

/** The capture area as mounted: its native view (web: its element) and what it shows. */
export interface CaptureTarget {
  view: unknown;
  picture: CapturedPicture | null;
}

export interface ViewShotPlatform {
  /**
   * Renders the area at the device pixel ratio into a PNG and writes it to a new temporary
   * file named by the time in milliseconds and ".jpg"; gives the file's address.
   */
  capturePngFile(target: CaptureTarget): Promise<string>;
}
