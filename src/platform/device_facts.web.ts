// The app's config takes its version from here too; expo-constants would bring the whole
// config into the first bundle for it.
import { version } from '../../package.json';
import type { DeviceFacts } from './device_facts.types';

export type { DeviceFacts };

/**
 * A browser tells neither the phone's maker and model nor its system version reliably (the
 * user agent is reduced), so they stay empty, as expo-device leaves them on a desktop; this
 * keeps its user-agent parser out of the web bundle. The app's version is the
 * package's, as in the app's config.
 */
export function readDeviceFacts(): Promise<DeviceFacts> {
  return Promise.resolve({
    versionName: version,
    systemVersion: '',
    brand: '',
    model: '',
  });
}
