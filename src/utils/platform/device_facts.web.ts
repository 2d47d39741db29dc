import Constants from 'expo-constants';

import type { DeviceFacts } from './device_facts.types';

export type { DeviceFacts };

/**
 * A browser tells neither the phone's maker and model nor its system version reliably (the
 * user agent is reduced), so they stay empty, as expo-device leaves them on a desktop; this
 * keeps its user-agent parser out of the web bundle. The build's version stands in for the
 * package's.
 */
export function readDeviceFacts(): Promise<DeviceFacts> {
  return Promise.resolve({
    versionName: Constants.expoConfig?.version ?? '',
    systemVersion: '',
    brand: '',
    model: '',
  });
}
