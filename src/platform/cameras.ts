import type { CameraDescription, CameraList } from './cameras.types';

export type { CameraDescription };

/**
 * The device's cameras in the platform's order: back first, then front. expo-camera picks
 * a lens by its facing, and its availability check exists only in the browser, so the
 * phone's list is the two facings.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  return [{ facing: 'back' }, { facing: 'front' }];
}

export default { listCameras } satisfies CameraList;
