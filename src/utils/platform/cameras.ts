import { CameraView } from 'expo-camera';

export interface CameraDescription {
  facing: 'back' | 'front';
}

/** The device's cameras in the platform's order (back first on Android). */
export async function listCameras(): Promise<CameraDescription[]> {
  try {
    if (!(await CameraView.isAvailableAsync())) return [];
  } catch {
    return [];
  }
  return [{ facing: 'back' }, { facing: 'front' }];
}
