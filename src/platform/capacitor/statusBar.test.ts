/*
 * Checks that the status bar is given its style and background at the start and at each change of
 * theme, that a browser gets no calls, and that refused calls do no harm. The fake plugin logs
 * calls in order in state shared by the tests, so each test that reads the log clears it first.
 * The theme is a real one over in-memory preferences and a fake phone scheme.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePhoneColourScheme, MemoryPreferenceBackend } from '../../testing/fakes.ts';
import { SnapshotPreferenceStore } from '../../core/preferenceStore.ts';
import { Theme } from '../../core/theme.ts';
import { followThemeWithStatusBar, TOOLBAR_COLOURS } from './statusBar.ts';

// A plain fake rather than vi.fn(): a mock function watches the promises it returns, which
// would hide a refusal that the adapter left unhandled.
const fake = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  refuse: false,
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    // The call is logged before it is refused, so refused calls count too.
    setStyle: (options: unknown) => {
      fake.calls.push(['style', options]);
      return fake.refuse ? Promise.reject(new Error('not here')) : Promise.resolve();
    },
    setBackgroundColor: (options: unknown) => {
      fake.calls.push(['background', options]);
      return fake.refuse ? Promise.reject(new Error('not implemented on iOS')) : Promise.resolve();
    },
  },
}));

/**
 * An empty record leaves the theme following phoneDark; a stored theme_rem is the user's own
 * choice.
 */
async function theme(stored: Record<string, string>, phoneDark: boolean) {
  const prefs = await SnapshotPreferenceStore.load(new MemoryPreferenceBackend(stored));
  const phone = new FakePhoneColourScheme(phoneDark);
  return { theme: new Theme(prefs, phone), phone };
}

describe('status bar', () => {
  it('takes the toolbar colour of the scheme at start and at every change, light text on both', async () => {
    fake.calls = [];
    const { theme: t, phone } = await theme({}, true);
    const stop = followThemeWithStatusBar(t, true);
    // Capacitor's Dark style means light text for a dark background, so it stays DARK even when
    // the scheme is light.
    expect(fake.calls).toEqual([
      ['style', { style: 'DARK' }],
      ['background', { color: TOOLBAR_COLOURS.dark }],
    ]);
    fake.calls = [];
    // With nothing chosen, the phone's change gives light; choosing dark then overrides the phone.
    // Two changes with two calls each make the four entries below.
    phone.set(false);
    t.choose('dark');
    expect(fake.calls).toEqual([
      ['style', { style: 'DARK' }],
      ['background', { color: TOOLBAR_COLOURS.light }],
      ['style', { style: 'DARK' }],
      ['background', { color: TOOLBAR_COLOURS.dark }],
    ]);
    stop();
    fake.calls = [];
    // Going from dark to light is a real change, so an empty log shows that stop() ended the
    // following.
    t.choose('light');
    expect(fake.calls).toEqual([]);
  });

  it('leaves the status bar alone in a browser', async () => {
    fake.calls = [];
    const { theme: t } = await theme({ theme_rem: 'dark' }, false);
    followThemeWithStatusBar(t, false);
    t.choose('light');
    expect(fake.calls).toEqual([]);
  });

  it('goes on when the phone refuses a call', async () => {
    fake.calls = [];
    fake.refuse = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { theme: t } = await theme({ theme_rem: 'dark' }, false);
      expect(() => followThemeWithStatusBar(t, true)).not.toThrow();
      // A timer runs after the pending microtasks, by which time Node has reported any rejection
      // left unhandled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // Both calls were made, so a refused style does not keep the background from being set.
      expect(fake.calls).toHaveLength(2);
    } finally {
      process.off('unhandledRejection', unhandled);
      fake.refuse = false;
    }
  });

  it('the toolbar colours are those the native projects start with', async () => {
    const { default: config } = await import('../../../capacitor.config.ts');
    expect(config.plugins?.StatusBar).toMatchObject({ backgroundColor: TOOLBAR_COLOURS.light });
  });
});
