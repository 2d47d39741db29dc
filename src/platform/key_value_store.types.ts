/** The platform key/value store, persisted across launches. */
export interface KeyValueStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What both forms of the module offer. */
export interface KeyValueStoreModule {
  asyncStorageStore: KeyValueStore;
}
