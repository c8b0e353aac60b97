import type { PreferenceBackend } from '../../core/ports.ts';

/** Capacitor Preferences keeps its web values in localStorage under this prefix. */
const PREFIX = 'CapacitorStorage.';

/**
 * Preferences in a browser, read straight from localStorage in the layout Capacitor's own web
 * store uses, so the first screen need not wait for the plugin's code to load.
 */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) {
        const value = this.storage.getItem(key);
        if (value !== null) values.set(key.slice(PREFIX.length), value);
      }
    }
    return Promise.resolve(values);
  }

  set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
    return Promise.resolve();
  }
}
