/**
 * Writes one picture's bytes into the device's photo gallery under a file name and a title.
 * Resolves only once the picture is saved; rejects when it is not.
 */
export type SaveImageToGallery = (
  bytes: Uint8Array,
  fileName: string,
  title: string,
) => Promise<void>;
