// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SnapshotPreferenceStore } from '../core/preferenceStore.ts';
import { Theme } from '../core/theme.ts';
import { FakePhoneColourScheme, MemoryPreferenceBackend } from '../testing/fakes.ts';
import { settingsScreen } from './settingsScreen.ts';

/**
 * The store is loaded before the screen is built, because settingsScreen reads each stored value
 * synchronously while it creates its controls. A key left out of `stored` stands for a preference
 * that was never written.
 */
async function open(stored: Record<string, string>, phoneDark = false) {
  const backend = new MemoryPreferenceBackend(stored);
  const prefs = await SnapshotPreferenceStore.load(backend);
  const theme = new Theme(prefs, new FakePhoneColourScheme(phoneDark));
  const toolbar = { openSettings: () => undefined, back: () => undefined };
  const screen = settingsScreen(toolbar, prefs, theme);
  // Replaces the screen of the test before, so that ids such as `refreshRate` stay unique in the
  // document. The screen must be attached: by the HTML standard a checkbox fires `change` on a
  // click only while it is connected.
  document.body.replaceChildren(screen);
  const control = (id: string) =>
    screen.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return { prefs, backend, screen, control, theme };
}

describe('settings screen', () => {
  // 'TRUE' leaves a switch off, since only the exact text "true" is to count as on. A missing
  // refresh rate and a stored empty one both show as ''.
  it.each([
    [
      { ppLabel_rem: 'true', twoDaySwitch_rem: 'false', refreshRate_rem: '60' },
      [true, false, '60'],
    ],
    [{ ppLabel_rem: 'TRUE', twoDaySwitch_rem: 'true', refreshRate_rem: '' }, [false, true, '']],
    [{}, [false, false, '']],
  ] as const)('fills its controls from %o', async (stored, [labels, twoDay, refresh]) => {
    const { control, screen } = await open(stored);
    expect(control('ppLabel').checked).toBe(labels);
    expect(control('twoDaySwitch').checked).toBe(twoDay);
    expect(control('refreshRate').value).toBe(refresh);
    // The 30 is only a placeholder: with nothing stored, the value beside it stays ''.
    expect(control('refreshRate').placeholder).toBe('30');
    // The text is built from the version in package.json, so this literal has to change together
    // with it.
    expect(screen.textContent).toContain('App Version 1.7.39');
  });

  it('stores a switch at once as "true" or "false"', async () => {
    const { control, prefs } = await open({ ppLabel_rem: 'false', twoDaySwitch_rem: 'true' });
    control('ppLabel').click();
    expect(prefs.get('ppLabel_rem')).toBe('true');
    control('twoDaySwitch').click();
    expect(prefs.get('twoDaySwitch_rem')).toBe('false');
    control('ppLabel').click();
    expect(prefs.get('ppLabel_rem')).toBe('false');
  });

  // Nothing is validated or trimmed on the way to the store: 'abc' goes in as it is, and ' 45 '
  // keeps both blanks.
  it.each(['', 'abc', ' 45 '])('stores the committed field text %j unchanged', async (text) => {
    const { control, prefs } = await open({ refreshRate_rem: '60' });
    const field = control('refreshRate');
    field.value = text;
    // Setting `value` from script fires no event, so the store still holds '60' until the `change`
    // event below commits the edit.
    expect(prefs.get('refreshRate_rem')).toBe('60');
    field.dispatchEvent(new Event('change'));
    expect(prefs.get('refreshRate_rem')).toBe(text);
  });

  it('says under the refresh field what the text in it does, as it is typed', async () => {
    const { control, screen, prefs } = await open({ refreshRate_rem: '' });
    const field = control('refreshRate');
    // Finds the hint through the field's `aria-describedby`, so a broken link between field and
    // hint fails here too.
    const hint = () => screen.querySelector(`#${field.getAttribute('aria-describedby') ?? ''}`);
    expect(hint()?.textContent).toBe(
      'Auto-refresh is off. Enter a whole number of seconds, 10 or more, to turn it on.',
    );
    field.value = '45';
    field.dispatchEvent(new Event('input'));
    expect(hint()?.textContent).toBe('The home map refreshes every 45 seconds while it is shown.');
    // Typing only explains; the store changes when the edit is committed.
    expect(prefs.get('refreshRate_rem')).toBe('');
  });

  // A choice is matched by its exact text, so 'Dark' is none of the known ones and falls back to
  // 'system', as a missing preference does.
  it.each([
    [{}, 'system'],
    [{ theme_rem: 'dark' }, 'dark'],
    [{ theme_rem: 'light' }, 'light'],
    [{ theme_rem: 'Dark' }, 'system'],
  ] as const)('shows the theme stored as %o as %s', async (stored, shown) => {
    const { screen } = await open(stored);
    const picker = screen.querySelector<HTMLSelectElement>('select#theme');
    expect(picker?.value).toBe(shown);
    expect(screen.querySelector('label[for="theme"]')?.textContent).toBe('Theme');
    expect([...(picker?.options ?? [])].map((option) => option.text)).toEqual([
      'Same as the phone',
      'Light',
      'Dark',
    ]);
  });

  it('applies and stores a theme at once, keeping the other preferences as they were', async () => {
    const stored = { ppLabel_rem: 'true', twoDaySwitch_rem: 'false', refreshRate_rem: '45' };
    const { screen, prefs, theme, backend } = await open(stored, true);
    const picker = screen.querySelector<HTMLSelectElement>('select#theme') as HTMLSelectElement;
    // With no theme stored, the dark phone decides. That makes both later steps visible: 'light'
    // overrides the phone, and 'system' brings its dark back.
    expect(theme.current()).toBe('dark');
    picker.value = 'light';
    picker.dispatchEvent(new Event('change'));
    expect(theme.current()).toBe('light');
    expect(prefs.get('theme_rem')).toBe('light');
    picker.value = 'system';
    picker.dispatchEvent(new Event('change'));
    expect(theme.current()).toBe('dark');
    // `prefs.get` answers straight after a change, but the backend is written later, so its values
    // are compared only once the writes are through. Going back to the phone's theme stores the
    // text 'system' and does not remove the key.
    await prefs.flushed();
    expect(Object.fromEntries(backend.values)).toEqual({ ...stored, theme_rem: 'system' });
  });
});
