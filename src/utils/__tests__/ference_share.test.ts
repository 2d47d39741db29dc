import { FerencesShared } from '../ference_share';
import type { KeyValueStore } from '../platform/key_value_store';

function memoryStore(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const store: KeyValueStore = {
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
    expect(saved.get('userID')).toBe('u-1');
    expect(FerencesShared.getData('specCategory')).toBe('');
  });

  it('reads stored values synchronously once open, and persists writes', async () => {
    const { store, saved } = memoryStore({ userID: 'u-1', isShowGuideline: 'true' });
    FerencesShared.openStore(store);
    await FerencesShared.initialize();
    await FerencesShared.initialize();
    expect(FerencesShared.getUserID()).toBe('u-1');
    expect(FerencesShared.getData('isShowGuideline')).toBe('true');
    expect(FerencesShared.getData('missing')).toBe('');

    FerencesShared.setIntData('isShowAppScoreAlert', 1);
    FerencesShared.removeData('userID');
    FerencesShared.setUserID('u-2');
    expect(FerencesShared.getIntData('isShowAppScoreAlert')).toBe(1);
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
    FerencesShared.openStore(store);
    await FerencesShared.initialize();
    expect(FerencesShared.getData('specCategory')).toBe('{"code":200}');
  });
});
