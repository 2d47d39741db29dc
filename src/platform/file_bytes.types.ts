/** What both forms of file reading (native file system, browser fetch) offer. */
export interface FileBytes {
  /** All bytes of a local file (a path or file:// address; blob: or data: in the browser). */
  readFileBytes(path: string): Promise<ArrayBuffer>;
}
