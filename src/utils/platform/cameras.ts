import { CameraView } from 'expo-camera';

import type { CameraDescription, CameraList } from './cameras.types';

export type { CameraDescription };

/** The device's cameras in the platform's order (back first on Android). */
export async function listCameras(): Promise<CameraDescription[]> {
  try {
    if (!(await CameraView.isAvailableAsync())) return [];
  } catch {
    return [];
  }
  return [{ facing: 'back' }, { facing: 'front' }];
}

export default { listCameras } satisfies CameraList;
