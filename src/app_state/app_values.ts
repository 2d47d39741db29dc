import type { CameraDescription } from '@/platform/cameras';

/** Values gathered during start-up that later screens read. */
export const AppValues: { cameras: CameraDescription[] } = { cameras: [] };
