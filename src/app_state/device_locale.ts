import { readDeviceLocale, type DeviceLocale } from '@/platform/device_locale';

export type { DeviceLocale };

let reader: () => DeviceLocale = readDeviceLocale;

/** The device locale (not the app's current language). */
export function getDeviceLocale(): DeviceLocale {
  return reader();
}

/** Tests and the web swap the platform's answer here. */
export function setDeviceLocaleReader(next: () => DeviceLocale): void {
  reader = next;
}
