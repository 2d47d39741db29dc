import axios from 'axios';

import { baseOptions } from './http_request';

/**
 * GETs a storage address as raw bytes, outside the API client: no base address, no header
 * of ours, no steps. Any status outside 200-299, like a broken transfer, rejects.
 */
export async function fetchPhotoBytes(url: string): Promise<Uint8Array> {
  const response = await axios.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: baseOptions().adapter,
  });
  return new Uint8Array(response.data);
}
