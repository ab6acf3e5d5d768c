/*
 * Keeps each value as JSON text under its key, so what comes back is a fresh copy.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '@/core/ports';

/** JSON values in the Preferences plugin's native storage. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    // The plug-in's null means no such key; a stored null is the text 'null'.
    if (value === null) return undefined;
    return JSON.parse(value) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
