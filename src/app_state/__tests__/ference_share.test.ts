/*
 * Exercises the preference cache against an in-memory store: what it answers before opening, after
 * opening, after a reopen and when reading fails. FerencesShared keeps its state in static fields,
 * so each test calls openStore first to drop what the previous one left. Assertions on `saved`
 * look at the persisted side, those on FerencesShared at the cached side.
 */
import { FerencesShared } from '../ference_share';
import { logger, type LogLevel } from '@/foundation/logger';
import type { KeyValueStore } from '@/platform/key_value_store';

function memoryStore(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    // Hands out a copy, so a change to the cache shows up in `saved` only if write or remove was
    // really called.
    readAll: async () => new Map(saved),
    write: async (key, value) => void saved.set(key, value),
    remove: async (key) => void saved.delete(key),
  };
  return { store, saved };
}

describe('FerencesShared', () => {
  it('answers "" and null and drops writes before the store opens', async () => {
    const { store, saved } = memoryStore({ userID: 'u-1' });
    FerencesShared.openStore(store);
    expect(FerencesShared.getUserID()).toBe('');
    expect(FerencesShared.getIntData('isShowAppScoreAlert')).toBeNull();
    FerencesShared.setData('specCategory', '{}');
    FerencesShared.removeData('userID');
    await FerencesShared.initialize();
    // The earlier removeData ran while the cache was closed, so it never reached the store and the
    // value is still there.
    expect(saved.get('userID')).toBe('u-1');
    expect(FerencesShared.getData('specCategory')).toBe('');
  });

  it('reads stored values synchronously once open, and persists writes', async () => {
    const { store, saved } = memoryStore({ userID: 'u-1', isShowGuideline: 'true' });
    FerencesShared.openStore(store);
    await FerencesShared.initialize();
    // A second call returns the promise of the first, so the store is not read again.
    await FerencesShared.initialize();
    expect(FerencesShared.getUserID()).toBe('u-1');
    expect(FerencesShared.getData('isShowGuideline')).toBe('true');
    expect(FerencesShared.getData('specCategory')).toBe('');

    FerencesShared.setIntData('isShowAppScoreAlert', 1);
    FerencesShared.removeData('userID');
    // Removal and write reach the store in call order, so the later value wins in the cache and in
    // `saved`.
    FerencesShared.setUserID('u-2');
    expect(FerencesShared.getIntData('isShowAppScoreAlert')).toBe(1);
    // The stored text is "true", which is not a whole number, so the integer read gives null
    // although the key has a value.
    expect(FerencesShared.getIntData('isShowGuideline')).toBeNull();
    await Promise.resolve();
    expect(saved.get('isShowAppScoreAlert')).toBe('1');
    expect(saved.get('userID')).toBe('u-2');
  });

  it('keeps values across a restart of the store', async () => {
    const { store } = memoryStore();
    FerencesShared.openStore(store);
    await FerencesShared.initialize();
    FerencesShared.setData('specCategory', '{"code":200}');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reopening the same store empties the cache, so the value read below must come from the
    // store.
    FerencesShared.openStore(store);
    await FerencesShared.initialize();
    expect(FerencesShared.getData('specCategory')).toBe('{"code":200}');
  });

  it('opens empty when the store cannot be read: reads give "", writes still persist, the error is logged', async () => {
    const { store, saved } = memoryStore({ userID: 'u-1' });
    const broken: KeyValueStore = {
      ...store,
      // Only reading fails; write and remove still act on `saved`, which lets the test see the
      // later write arrive.
      readAll: () => Promise.reject(new Error('storage is corrupt')),
    };
    const logged: [LogLevel, string][] = [];
    const restore = logger.capture((level, message) => logged.push([level, message]));
    try {
      FerencesShared.openStore(broken);
      await expect(FerencesShared.initialize()).resolves.toBeUndefined();
      expect(FerencesShared.getUserID()).toBe('');
      expect(FerencesShared.getIntData('isShowAppScoreAlert')).toBeNull();
      FerencesShared.setUserID('u-2');
      expect(FerencesShared.getUserID()).toBe('u-2');
      await Promise.resolve();
      expect(saved.get('userID')).toBe('u-2');
      expect(logged).toEqual([['error', 'preferences cannot be read; starting without them']]);
    } finally {
      // Ends the capture even when an expectation fails, so later tests log as usual.
      restore();
    }
  });
});
