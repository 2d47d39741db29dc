/**
 * GETs a storage address as raw bytes with the browser's fetch, outside the API client: no
 * base address, no header of ours, no steps. Any status outside 200-299 rejects.
 */
export async function fetchPhotoBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (response.status < 200 || response.status > 299)
    throw new Error(`storage answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
