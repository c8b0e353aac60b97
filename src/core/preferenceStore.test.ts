/*
 * Checks how a preference counts as switched on, and how the store serves reads from memory while
 * its writes go to a backend one after another. `flushed` is awaited wherever the backend's side
 * is inspected, since `set` returns before the write has landed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../testing/fakes.ts';
import { isSwitchOn, SnapshotPreferenceStore } from './preferenceStore.ts';

describe('preference store', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('counts %j as on: %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });

  it('keeps absent and empty apart, and reads its own writes at once', async () => {
    // One key is stored as an empty string, the other not at all; the reads below must tell them
    // apart.
    const backend = new MemoryPreferenceBackend({ refreshRate_rem: '' });
    const prefs = await SnapshotPreferenceStore.load(backend);
    expect(prefs.get('refreshRate_rem')).toBe('');
    expect(prefs.get('ppLabel_rem')).toBeUndefined();
    prefs.set('ppLabel_rem', 'true');
    // Read before `flushed`, so the value comes from memory.
    expect(prefs.get('ppLabel_rem')).toBe('true');
    await prefs.flushed();
    expect(backend.values.get('ppLabel_rem')).toBe('true');
  });

  it('persists writes in the order they were made, past a failed one', async () => {
    const written: string[] = [];
    let calls = 0;
    const prefs = await SnapshotPreferenceStore.load({
      loadAll: () => Promise.resolve(new Map()),
      set: async (key, value) => {
        // Counted on entry, so a call keeps its number while it waits.
        calls += 1;
        // The first write is slow and the second fails: order and later writes must survive.
        if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 5));
        if (calls === 2) throw new Error('disk full');
        written.push(`${key}=${value}`);
      },
    });
    prefs.set('group_rem', 'All');
    prefs.set('group_rem', 'Trucks');
    prefs.set('group_rem', "Joe's");
    await prefs.flushed();
    // Started side by side, the third write would land before the slow first. In turn, "All"
    // lands, "Trucks" fails and "Joe's" still follows.
    expect(written).toEqual(['group_rem=All', "group_rem=Joe's"]);
    expect(prefs.get('group_rem')).toBe("Joe's");
  });
});
