/** PUTs bytes to a full address with the browser's fetch; gives the status, whatever it is. */
export async function putBytes(
  url: string,
  bytes: ArrayBuffer | Uint8Array,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<number> {
  // A copy of just the view's bytes: fetch takes a view's own range, but a plain buffer is
  // the same on every browser.
  const body = ArrayBuffer.isView(bytes) ? bytes.slice().buffer : bytes;
  const response = await fetch(url, { method: 'PUT', headers, body, signal });
  return response.status;
}
