// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SnapshotPreferenceStore } from '../core/preferenceStore.ts';
import { MemoryPreferenceBackend } from '../testing/fakes.ts';
import { settingsScreen } from './settingsScreen.ts';

async function open(stored: Record<string, string>) {
  const backend = new MemoryPreferenceBackend(stored);
  const prefs = await SnapshotPreferenceStore.load(backend);
  const screen = settingsScreen({ openSettings: () => undefined, back: () => undefined }, prefs);
  document.body.replaceChildren(screen);
  const control = (id: string) =>
    screen.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  return { prefs, backend, screen, control };
}

describe('settings screen', () => {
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
    expect(control('refreshRate').placeholder).toBe('30');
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

  it.each(['', 'abc', ' 45 '])('stores the committed field text %j unchanged', async (text) => {
    const { control, prefs } = await open({ refreshRate_rem: '60' });
    const field = control('refreshRate');
    field.value = text;
    expect(prefs.get('refreshRate_rem')).toBe('60');
    field.dispatchEvent(new Event('change'));
    expect(prefs.get('refreshRate_rem')).toBe(text);
  });

  it('says under the refresh field what the text in it does, as it is typed', async () => {
    const { control, screen, prefs } = await open({ refreshRate_rem: '' });
    const field = control('refreshRate');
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
});
