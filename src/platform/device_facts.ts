import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceFacts } from './device_facts.types';

export type { DeviceFacts };

/** Package and device information; the web has no package, so the build's version stands in. */
export function readDeviceFacts(): Promise<DeviceFacts> {
  return Promise.resolve({
    versionName: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    systemVersion: Device.osVersion ?? '',
    brand: Device.brand ?? Device.manufacturer ?? '',
    model: Device.modelName ?? '',
  });
}
