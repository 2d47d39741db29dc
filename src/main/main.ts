import { Platform } from 'react-native';

import { AppInfo } from '@/app_state/app_info';
import { AppValues } from '@/app_state/app_values';
import { FerencesShared } from '@/app_state/ference_share';
import { logger } from '@/foundation/logger';
import { listCameras } from '@/platform/cameras';
import { lockPortrait } from '@/platform/orientation';
import { startAnalytics } from './start_analytics';
import { startIdentityAhead } from '@/service/identity';
import { configLoading } from './config_loading';
import { registerPages } from './pages';
import { showRoot } from './root_gate';

type Step = [name: string, run: () => void | Promise<void>];

const steps: readonly Step[] = [
  // The platform binding is the root component that index.ts registered before this runs.
  ['list of screens', registerPages],
  ['preferences', () => FerencesShared.initialize()],
  ['portrait lock', lockPortrait],
  ['device facts', () => AppInfo.initialize()],
  ['analytics', startAnalytics],
  [
    'cameras',
    async () => {
      const listing = listCameras().then((found) => {
        AppValues.cameras = found;
      });
      // A browser answers after a trip through its media stack; only the camera screen reads
      // the list, several screens after start, so the root does not wait for it there.
      if (Platform.OS !== 'web') return listing;
      listing.catch((error: unknown) => logger.error('the cameras cannot be listed', error));
    },
  ],
  // After the preferences and device facts the request header is made of.
  ['identity ahead', () => startIdentityAhead()],
  ['root', showRoot],
  ['loading indicator', configLoading],
];

/**
 * Start-up: every step finishes before the next begins. A step that fails is logged and the
 * next one runs, so the root always shows (a blank start colour for ever helps nobody).
 */
export async function main(): Promise<void> {
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (error) {
      logger.error(`start-up step "${name}" failed`, error);
    }
  }
}
