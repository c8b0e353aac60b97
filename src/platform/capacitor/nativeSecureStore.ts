/*
 * Hands string reads and writes to the secure storage plugin, giving undefined for a missing key.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports.ts';

/** Keychain on iOS, the Android Keystore on Android. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    // Using ?? rather than || keeps a stored empty string.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}
