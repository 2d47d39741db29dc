/*
 * Awaits one read of the device facts and copies them into static fields, joining brand and model
 * with "::"; the version and device fields are empty strings until then.
 */
import { readDeviceFacts, type DeviceFacts } from '@/platform/device_facts';

/** Application version and device facts, gathered once at start. */
export class AppInfo {
  static appVersion = '';
  static systemVersion = '';
  static operatingSystem = 'android';
  static device = '';

  static async initialize(read: () => Promise<DeviceFacts> = readDeviceFacts): Promise<void> {
    const facts = await read();
    AppInfo.appVersion = facts.versionName;
    AppInfo.systemVersion = facts.systemVersion;
    AppInfo.device = `${facts.brand}::${facts.model}`;
    AppInfo.operatingSystem = 'android';
  }
}
