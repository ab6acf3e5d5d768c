/*
 * Checks WebStorageStore against an in-memory Storage: the key prefix it reads and writes, the
 * JSON form of its values, and how a failing write reaches the caller.
 */
import { WEB_STORE_PREFIX, WebStorageStore } from './store';

/**
 * Follows the Storage contract where the store depends on it: a missing key gives null, which get
 * turns into undefined before any JSON is parsed.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('WebStorageStore', () => {
  it('reads what earlier builds stored through the Preferences plugin, under its keys', async () => {
    const storage = memoryStorage();
    // As the plugin's web implementation wrote it: its group prefix, the value as given.
    storage.setItem('CapacitorStorage.user', JSON.stringify({ objectId: 'abc', city: 10 }));
    expect(await new WebStorageStore(storage).get('user')).toEqual({ objectId: 'abc', city: 10 });
  });

  it('keeps JSON values under the same keys, and removes them', async () => {
    const storage = memoryStorage();
    const store = new WebStorageStore(storage);
    await store.set('link', '42');
    await store.set('walkthrough', true);
    // The quotes belong to the stored JSON. They keep the string '42' from coming back as the
    // number 42.
    expect(storage.getItem(WEB_STORE_PREFIX + 'link')).toBe('"42"');
    expect([await store.get('link'), await store.get('walkthrough'), await store.get('missing')]).toEqual([
      '42',
      true,
      undefined,
    ]);
    await store.remove('link');
    expect(await store.get('link')).toBeUndefined();
  });

  it('answers a storage failure as a refusal, not a throw', async () => {
    const storage = memoryStorage();
    // The replacement throws synchronously, yet set is async, so its caller sees a rejected
    // promise.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new WebStorageStore(storage).set('user', {})).rejects.toThrow('full');
  });
});
