import { Settings } from './settings';

/** Console output for development; silent in production builds. */
export function debugPrint(...parts: unknown[]): void {
  if (Settings.isProduction) return;
  console.log(...parts);
}
