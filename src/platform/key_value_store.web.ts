import type { KeyValueStore, KeyValueStoreModule } from './key_value_store.types';

export type { KeyValueStore };

/**
 * In a browser AsyncStorage is the page's local storage, each key as it is: this reads and
 * writes it the same way (what earlier builds stored is read as before), without the
 * library and its object-merging helper in the first bundle.
 */
export const asyncStorageStore: KeyValueStore = {
  readAll() {
    return new Promise((resolve) => {
      const values = new Map<string, string>();
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = key === null ? null : localStorage.getItem(key);
        if (key !== null && value !== null) values.set(key, value);
      }
      resolve(values);
    });
  },
  write: (key, value) => new Promise((resolve) => resolve(localStorage.setItem(key, value))),
  remove: (key) => new Promise((resolve) => resolve(localStorage.removeItem(key))),
};

export default { asyncStorageStore } satisfies KeyValueStoreModule;
