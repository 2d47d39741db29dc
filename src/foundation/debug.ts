import { Settings } from './settings';

/** Console output for development; silent in production builds. */
export function debugPrint(...parts: unknown[]): void {
  if (Settings.isProduction) return;
  console.log(...parts);
}

/** As `debugPrint`, for output that costs work to make (a whole answer as JSON): made only when printed. */
export function debugPrintOf(make: () => string): void {
  if (Settings.isProduction) return;
  console.log(make());
}
