import { FerencesShared } from '../../src/app_state/ference_share';
import type { KeyValueStore } from '../../src/platform/key_value_store';

/** Opens the preferences over an in-memory store holding `initial`. */
export async function openMemoryPreferences(
  initial: Record<string, string> = {},
): Promise<Map<string, string>> {
  const saved = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    readAll: async () => new Map(saved),
    write: async (key, value) => void saved.set(key, value),
    remove: async (key) => void saved.delete(key),
  };
  FerencesShared.openStore(store);
  await FerencesShared.initialize();
  return saved;
}
