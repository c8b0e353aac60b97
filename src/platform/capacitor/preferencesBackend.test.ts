// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceBackend } from '../../core/ports.ts';
import { LocalStoragePreferenceBackend } from './localStorageBackend.ts';
import { CapacitorPreferencesBackend } from './preferencesBackend.ts';

/**
 * The empty value must come back as '', since only null is skipped on loading. 'with.dot' shows
 * that a key keeps its own dot although the storage prefix ends in one.
 */
const VALUES: [string, string][] = [
  ['user_rem', 'dispatcher'],
  ['empty', ''],
  ['group', 'All'],
  ['with.dot', 'Ünïcode & spaces '],
];

async function writeAll(backend: PreferenceBackend): Promise<void> {
  for (const [key, value] of VALUES) await backend.set(key, value);
}

// Capacitor Preferences runs on its web implementation here; in a browser the app reads the
// same values straight from localStorage, so the two must agree on the layout.
describe('preference backends', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  const backends = {
    'Capacitor Preferences': () => new CapacitorPreferencesBackend(),
    localStorage: () => new LocalStoragePreferenceBackend(),
  };
  // Pairs each writer with each reader, 2 × 2 = 4 cases, so each backend is tested on its own
  // values as well as on the other's.
  const pairs = Object.entries(backends).flatMap(([writer, makeWriter]) =>
    Object.entries(backends).map(([reader, makeReader]) => ({
      writer,
      reader,
      makeWriter,
      makeReader,
    })),
  );

  it.each(pairs)('what $writer writes, $reader loads', async (pair) => {
    await writeAll(pair.makeWriter());
    expect(await pair.makeReader().loadAll()).toEqual(new Map(VALUES));
  });

  it.each(Object.entries(backends))('%s loads nothing from an empty store', async (_, make) => {
    expect(await make().loadAll()).toEqual(new Map());
  });

  it.each(Object.entries(backends))(
    '%s ignores what others keep in localStorage',
    async (_, make) => {
      // Neither of these two keys starts with 'CapacitorStorage.', so both backends must pass over
      // them. Only user_rem, written through the backend and so prefixed, may appear in the map.
      localStorage.setItem('capacitor-storage_password_rem', 'secret');
      localStorage.setItem('unrelated', 'x');
      await make().set('user_rem', 'dispatcher');
      expect(await make().loadAll()).toEqual(new Map([['user_rem', 'dispatcher']]));
    },
  );
});
