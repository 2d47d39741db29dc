import { File } from 'expo-file-system';

import type { FileBytes } from './file_bytes.types';

/** All bytes of a local file; bare paths are taken as file:// addresses. */
export function readFileBytes(path: string): Promise<ArrayBuffer> {
  return new File(path.startsWith('/') ? `file://${path}` : path).arrayBuffer();
}

export default { readFileBytes } satisfies FileBytes;
