/*
 * Turns the browser's video inputs into camera descriptions, keeping the browser's order, and
 * answers with an empty list when they cannot be read.
 */
import type { CameraDescription, CameraList } from './cameras.types';
import { logger } from '@/foundation/logger';

export type { CameraDescription };

/** Browsers list their video inputs; a single camera counts as the front one. */
export async function listCameras(): Promise<CameraDescription[]> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.enumerateDevices === undefined) return [];
  try {
    const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return inputs.map((input): CameraDescription => {
      // Browsers leave labels empty until camera access is granted, so an input then counts as
      // front; "Back Camera" gives back.
      const label = input.label.toLowerCase();
      const back =
        label.includes('back') || label.includes('rear') || label.includes('environment');
      return { facing: back ? 'back' : 'front' };
    });
  } catch (error) {
    logger.warn('the browser cannot list its cameras', error);
    return [];
  }
}

export default { listCameras } satisfies CameraList;
