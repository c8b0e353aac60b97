import { Capacitor } from '@capacitor/core';
import { PASSWORD_KEY } from '../../core/credentials.ts';
import type { SecureStore } from '../../core/ports.ts';
import { NativeSecureStore } from './nativeSecureStore.ts';
import { WebSecureStore } from './webSecureStore.ts';

/**
 * The secure store, and the stored password's read begun as soon as this module is evaluated:
 * opening the browser's store takes longer than anything else before the first request, so
 * it runs while the rest of the app's code is still being set up.
 */
export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? new NativeSecureStore()
  : new WebSecureStore();

export const storedPassword: Promise<string | undefined> = secureStore
  .get(PASSWORD_KEY)
  .catch(() => undefined);
