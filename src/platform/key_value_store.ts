/*
 * Keeps string pairs in AsyncStorage; a full read lists the keys first, then fetches their values
 * in one batch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, KeyValueStoreModule } from './key_value_store.types';

export type { KeyValueStore };

export const asyncStorageStore: KeyValueStore = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    // A key removed between the two calls comes back as null and is left out.
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

export default { asyncStorageStore } satisfies KeyValueStoreModule;
