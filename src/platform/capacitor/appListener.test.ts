/*
 * Holds removerOf to a single removal, whether the unsubscribe or the plugin's handle comes first.
 */
import { describe, expect, it } from 'vitest';
import { removerOf } from './appListener.ts';

describe('removerOf', () => {
  it('takes the listener off once its handle comes, even when asked first, and only once', async () => {
    let removed = 0;
    let give: (handle: { remove: () => Promise<void> }) => void = () => undefined;
    const handle = new Promise<{ remove: () => Promise<void> }>((resolve) => (give = resolve));
    const unsubscribe = removerOf(handle);
    unsubscribe();
    unsubscribe();
    expect(removed).toBe(0);
    give({ remove: () => Promise.resolve(void (removed += 1)) });
    // removerOf attached its callback before this await, so remove has been called when the test
    // goes on.
    await handle;
    await Promise.resolve();
    expect(removed).toBe(1);
  });

  it('lets a plugin that never gave a handle fail quietly', async () => {
    const handle = Promise.reject(new Error('not implemented on this platform'));
    removerOf(handle)();
    // The handle itself still rejects; only removerOf's own chain swallows the error.
    await expect(handle).rejects.toThrow();
  });
});
