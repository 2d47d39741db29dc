/** What the app reports about the package and the device it runs on. */
export interface DeviceFacts {
  versionName: string;
  systemVersion: string;
  brand: string;
  model: string;
}
