import type { FileBytes } from './file_bytes.types';

/** All bytes of a picture the browser holds as a blob: or data: address. */
export async function readFileBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return response.arrayBuffer();
}

export default { readFileBytes } satisfies FileBytes;
