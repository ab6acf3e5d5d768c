import type { KeyValueStore } from '@/core/ports';

/**
 * Where the Preferences plugin's web implementation kept each key: earlier browser builds
 * stored through it, so a member's stored values are read from the same place.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** JSON values in the browser's web storage, without the Capacitor runtime. */
export class WebStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<unknown> {
    const value = this.storage.getItem(WEB_STORE_PREFIX + key);
    if (value === null) return undefined;
    return JSON.parse(value) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(WEB_STORE_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORE_PREFIX + key);
  }
}
