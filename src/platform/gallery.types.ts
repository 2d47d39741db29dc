/**
 * Writes one picture's bytes into the device's photo gallery under a file name and a title.
 * Resolves only once the picture is saved; rejects when it is not.
 */
export type SaveImageToGallery = (
  bytes: Uint8Array,
  fileName: string,
  title: string,
) => Promise<void>;

/** Asks for what gallery writes need where they need it (old Android); resolves either way. */
export type RequestGalleryPermission = () => Promise<void>;
