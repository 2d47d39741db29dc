import { logger } from '@/foundation/logger';
import { asyncStorageStore, type KeyValueStore } from '@/platform/key_value_store';

/** Every key the app keeps a preference under; the store holds nothing else. */
export const preferenceKeys = [
  'userID',
  'specCategory',
  'isShowGuideline',
  'isShowAppScoreAlert',
] as const;

export type PreferenceKey = (typeof preferenceKeys)[number];

/**
 * Preferences. Every value is read into memory when the store opens, so reads answer
 * synchronously; writes update memory at once and persist in the background.
 * Before `initialize` reads give "" (or null) and writes are dropped. A store that cannot
 * be read opens empty: every read gives "", writes still try to persist, the app starts.
 */
export class FerencesShared {
  private static values: Map<string, string> | null = null;
  private static opening: Promise<void> | null = null;
  private static backend: KeyValueStore = asyncStorageStore;

  /** Swaps the platform store (tests) and closes the current one. */
  static openStore(store: KeyValueStore): void {
    FerencesShared.backend = store;
    FerencesShared.values = null;
    FerencesShared.opening = null;
  }

  static initialize(): Promise<void> {
    FerencesShared.opening ??= FerencesShared.backend.readAll().then(
      (values) => {
        FerencesShared.values = values;
      },
      (error: unknown) => {
        logger.error('preferences cannot be read; starting without them', error);
        FerencesShared.values = new Map();
      },
    );
    return FerencesShared.opening;
  }

  static getData(key: PreferenceKey): string {
    return FerencesShared.values?.get(key) ?? '';
  }

  static setData(key: PreferenceKey, value: string): void {
    const values = FerencesShared.values;
    if (values === null) return;
    values.set(key, value);
    FerencesShared.persist(FerencesShared.backend.write(key, value));
  }

  static removeData(key: PreferenceKey): void {
    const values = FerencesShared.values;
    if (values === null) return;
    values.delete(key);
    FerencesShared.persist(FerencesShared.backend.remove(key));
  }

  /** True when the key holds any value. */
  static hasData(key: PreferenceKey): boolean {
    return FerencesShared.values?.has(key) ?? false;
  }

  static getUserID(): string {
    return FerencesShared.getData('userID');
  }

  static setUserID(value: string): void {
    FerencesShared.setData('userID', value);
  }

  static getIntData(key: PreferenceKey): number | null {
    const text = FerencesShared.values?.get(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  static setIntData(key: PreferenceKey, value: number): void {
    FerencesShared.setData(key, String(Math.trunc(value)));
  }

  private static persist(write: Promise<void>): void {
    write.catch((error: unknown) => logger.warn('preference write failed', error));
  }
}
