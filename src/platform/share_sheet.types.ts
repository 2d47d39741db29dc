/**
 * Offers one picture to the system share sheet as the file `fileName`, with no text and no
 * subject. Resolves when the sheet has closed; rejects when the picture could not be offered.
 */
export type SharePicture = (bytes: Uint8Array, fileName: string) => Promise<void>;
