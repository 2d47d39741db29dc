import axios from 'axios';

import { baseOptions } from './http_request';

/** axios sends a view's whole underlying buffer, so cut it to the view first. */
function exactBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (!ArrayBuffer.isView(bytes)) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** PUTs bytes to a full address, outside the API client; gives the status, whatever it is. */
export async function putBytes(
  url: string,
  bytes: ArrayBuffer | Uint8Array,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<number> {
  const response = await axios.put(url, exactBuffer(bytes), {
    headers,
    validateStatus: () => true,
    adapter: baseOptions().adapter,
    signal,
  });
  return response.status;
}
