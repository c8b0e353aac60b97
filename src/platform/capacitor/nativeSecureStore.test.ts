// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeSecureStore } from './nativeSecureStore.ts';

// The plugin's web implementation keeps values in localStorage; the Keychain and the Keystore
// answer through the same calls, so the store's own mapping is what is tested here.
describe('NativeSecureStore', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('has nothing for a key never written', async () => {
    expect(await new NativeSecureStore().get('password_rem')).toBeUndefined();
  });

  it.each([
    ['a plain password', 'secret'],
    ['spaces at the ends', '  padded  '],
    ['letters beyond ASCII', 'Pässwörd ✓ 密码'],
    ['JSON-looking text', '{"a":1}'],
    ['quotes and backslashes', 'a"b\\c'],
    ['the empty text, which is not "absent"', ''],
  ])('gives back %s as written, also to a new instance', async (_, value) => {
    await new NativeSecureStore().set('password_rem', value);
    expect(await new NativeSecureStore().get('password_rem')).toBe(value);
  });

  it('keeps the last value written, and keys apart', async () => {
    const store = new NativeSecureStore();
    await store.set('password_rem', 'first');
    await store.set('other', 'unrelated');
    await store.set('password_rem', 'second');
    expect(await store.get('password_rem')).toBe('second');
    expect(await store.get('other')).toBe('unrelated');
  });
});
