// The browser form of the key/value store against the browser form of AsyncStorage that
// earlier builds wrote with: both over one local storage.
import AsyncStorageWeb from '@react-native-async-storage/async-storage/lib/module/AsyncStorage.js';

import { asyncStorageStore } from '../key_value_store.web';

/** The part of the Web Storage API both use; `full` makes every write fail as a full disk does. */
function memoryLocalStorage() {
  const items = new Map<string, string>();
  const storage = {
    full: false,
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      if (storage.full) throw new Error('QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  return storage;
}

const storage = memoryLocalStorage();
Object.assign(globalThis, { localStorage: storage, window: { localStorage: storage } });

describe('browser key/value store', () => {
  beforeEach(() => {
    storage.clear();
    storage.full = false;
  });

  it('reads what AsyncStorage stored, and AsyncStorage reads what it writes', async () => {
    await AsyncStorageWeb.setItem('userID', 'u-1');
    await AsyncStorageWeb.setItem('specCategory', '{"data":[]}');
    expect(await asyncStorageStore.readAll()).toEqual(
      new Map([
        ['userID', 'u-1'],
        ['specCategory', '{"data":[]}'],
      ]),
    );

    await asyncStorageStore.write('userLanguage', 'ko_kr');
    await asyncStorageStore.remove('userID');
    expect(await AsyncStorageWeb.getItem('userLanguage')).toBe('ko_kr');
    expect(await AsyncStorageWeb.getItem('userID')).toBeNull();
    expect(await AsyncStorageWeb.getAllKeys()).toEqual(['specCategory', 'userLanguage']);
  });

  it('fails a write the storage refuses instead of reporting it stored', async () => {
    storage.full = true;
    await expect(asyncStorageStore.write('userID', 'u-2')).rejects.toThrow('QuotaExceededError');
    expect(await asyncStorageStore.readAll()).toEqual(new Map());
  });
});
