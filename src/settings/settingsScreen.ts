import './settings.css';
import {
  isSwitchOn,
  PREF,
  type PreferenceKey,
  type PreferenceStore,
} from '../core/preferenceStore.ts';
import { refreshPeriodHint } from '../core/refreshPeriod.ts';
import { THEME_CHOICES, type Theme, type ThemeChoice } from '../core/theme.ts';
import { version } from '../../package.json';
import { el } from '../screens/dom.ts';
import type { ScreenModule } from '../screens/screenTable.ts';
import { toolbar, type ToolbarActions } from '../screens/toolbar.ts';

// The bundler takes only this one value out of package.json, the version both stores show.
export const APP_VERSION_TEXT = `App Version ${version}`;

function switchRow(
  id: string,
  label: string,
  key: PreferenceKey,
  prefs: PreferenceStore,
): HTMLElement {
  const control = el('input', {
    id,
    className: 'settings-switch',
    attrs: { type: 'checkbox', role: 'switch' },
  });
  control.checked = isSwitchOn(prefs.get(key));
  // A change is stored at once.
  control.addEventListener('change', () => prefs.set(key, control.checked ? 'true' : 'false'));
  return el('ion-item', { className: 'settings-row' }, [
    el('label', { className: 'settings-label', attrs: { for: id }, text: label }),
    control,
  ]);
}

function refreshRow(prefs: PreferenceStore): HTMLElement {
  const label = 'Map auto-refresh time (seconds)';
  const input = el('input', {
    id: 'refreshRate',
    className: 'settings-field',
    attrs: {
      type: 'text',
      inputmode: 'numeric',
      placeholder: '30',
      enterkeyhint: 'done',
      'aria-describedby': 'refreshRate-hint',
    },
  });
  input.value = prefs.get(PREF.refreshRate) ?? '';
  // What the text in the field does, as the user types it: off is said, never silently kept.
  const hint = el('p', { id: 'refreshRate-hint', className: 'settings-hint' });
  const explain = () => {
    hint.textContent = refreshPeriodHint(input.value);
  };
  explain();
  input.addEventListener('input', explain);
  // A committed edit (focus lost or Enter) is stored as typed, the empty text included.
  input.addEventListener('change', () => prefs.set(PREF.refreshRate, input.value));
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') input.blur();
  });
  return el('ion-item', { className: 'settings-row' }, [
    el('div', { className: 'settings-refresh' }, [
      el('div', { className: 'settings-field-line' }, [
        el('label', { className: 'settings-label', attrs: { for: 'refreshRate' }, text: label }),
        input,
      ]),
      hint,
    ]),
  ]);
}

/** The theme's choice as the picker names it. */
const THEME_NAMES: Readonly<Record<ThemeChoice, string>> = {
  system: 'Same as the phone',
  light: 'Light',
  dark: 'Dark',
};

export type ThemeSetting = Pick<Theme, 'choice' | 'choose'>;

function themeRow(theme: ThemeSetting): HTMLElement {
  const picker = el(
    'select',
    { id: 'theme', className: 'settings-field settings-select' },
    THEME_CHOICES.map((choice) =>
      el('option', { attrs: { value: choice }, text: THEME_NAMES[choice] }),
    ),
  );
  picker.value = theme.choice();
  // Applied and stored at once: the screen itself turns light or dark under the finger.
  picker.addEventListener('change', () => {
    const chosen = THEME_CHOICES.find((choice) => choice === picker.value);
    if (chosen !== undefined) theme.choose(chosen);
  });
  return el('ion-item', { className: 'settings-row' }, [
    el('div', { className: 'settings-theme' }, [
      el('label', { className: 'settings-label', attrs: { for: 'theme' }, text: 'Theme' }),
      picker,
    ]),
  ]);
}

/** The display preferences and the app version; built anew, and filled from the store, on every push. */
export function settingsScreen(
  actions: ToolbarActions,
  prefs: PreferenceStore,
  theme: ThemeSetting,
): HTMLElement {
  return el('div', { id: 'settings' }, [
    toolbar(actions, { back: true, title: 'Settings' }),
    el('ion-content', {}, [
      el('section', { className: 'settings-list', attrs: { 'aria-labelledby': 'settings-home' } }, [
        el('h2', { id: 'settings-home', className: 'settings-heading', text: 'Home Page' }),
        switchRow('ppLabel', 'Push Pins: Show Labels', PREF.ppLabel, prefs),
        switchRow(
          'twoDaySwitch',
          'Only show devices that reported in the last 2 days',
          PREF.twoDaySwitch,
          prefs,
        ),
        refreshRow(prefs),
        themeRow(theme),
        el('ion-item', { className: 'settings-row' }, [el('span', { text: APP_VERSION_TEXT })]),
      ]),
    ]),
  ]);
}

export function settingsScreenModule(
  actions: ToolbarActions,
  prefs: PreferenceStore,
  theme: ThemeSetting,
): ScreenModule {
  return { build: () => settingsScreen(actions, prefs, theme) };
}
