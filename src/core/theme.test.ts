/*
 * Checks the colour scheme at two levels: the pure functions that read a stored text and resolve
 * it against the phone, then a whole `Theme` over in-memory preferences and a fake phone. The
 * later tests drive that theme by switching the phone or choosing, and compare the list of schemes
 * its listener was told.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneColourScheme, MemoryPreferenceBackend } from '../testing/fakes.ts';
import { SnapshotPreferenceStore } from './preferenceStore.ts';
import { resolveScheme, Theme, themeChoice, type ColourScheme } from './theme.ts';

/**
 * The listener joins after the constructor has resolved the first scheme, so `told` holds later
 * changes only, never the starting one.
 */
async function themeWith(stored: string | undefined, phoneDark: boolean) {
  const backend = new MemoryPreferenceBackend(stored === undefined ? {} : { theme_rem: stored });
  const prefs = await SnapshotPreferenceStore.load(backend);
  const phone = new FakePhoneColourScheme(phoneDark);
  const theme = new Theme(prefs, phone);
  const told: ColourScheme[] = [];
  theme.onChange((scheme) => told.push(scheme));
  return { theme, phone, prefs, backend, told };
}

describe('theme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [undefined, 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    [' dark', 'system'],
  ] as const)('reads the stored %j as %s', (text, choice) => {
    expect(themeChoice(text)).toBe(choice);
  });

  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark phone %s is %s', (choice, phoneDark, scheme) => {
    expect(resolveScheme(choice, phoneDark)).toBe(scheme);
  });

  it('follows the phone while no choice is stored, and says each change once', async () => {
    const { theme, phone, told, prefs } = await themeWith(undefined, false);
    expect(theme.current()).toBe('light');
    phone.set(true);
    phone.set(true);
    phone.set(false);
    expect(told).toEqual(['dark', 'light']);
    // Following the phone writes nothing: the preference stays absent.
    expect(prefs.get('theme_rem')).toBeUndefined();
  });

  it('a forced scheme holds against the phone, and choosing stores it at once', async () => {
    const { theme, phone, told, backend, prefs } = await themeWith('light', true);
    expect(theme.current()).toBe('light');
    phone.set(false);
    phone.set(true);
    expect(told).toEqual([]);
    theme.choose('dark');
    expect(theme.current()).toBe('dark');
    expect(prefs.get('theme_rem')).toBe('dark');
    // The phone is dark by now, so going from "dark" to "system" resolves to the same scheme and
    // tells nobody; the "light" in `told` comes from the phone's switch after it.
    theme.choose('system');
    phone.set(false);
    expect(told).toEqual(['dark', 'light']);
    // `get` answers with the new choice at once, but the backend is only compared once the pending
    // writes are flushed.
    await prefs.flushed();
    expect(backend.values.get('theme_rem')).toBe('system');
  });
});
