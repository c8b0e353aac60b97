/*
 * Loads all preferences into one map by listing the keys and reading their values side by side,
 * and writes values one at a time.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from '../../core/ports.ts';

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS, localStorage on the web. */
export class CapacitorPreferencesBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        // Null means no value is stored; an empty string is kept.
        if (value !== null) values.set(key, value);
      }),
    );
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
