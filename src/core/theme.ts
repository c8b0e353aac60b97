/**
 * The app's colour scheme: the phone's own, unless the user has chosen light or dark in the
 * settings. Whatever draws in colour (the page, the status bar, the maps) follows `current`
 * and is told when it changes.
 */
import { Listeners, type Unsubscribe } from './listeners.ts';
import { PREF, type PreferenceStore } from './preferenceStore.ts';

export type ColourScheme = 'light' | 'dark';
export type ThemeChoice = 'system' | ColourScheme;
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The stored choice: exactly "light" or "dark" forces that scheme; anything else follows the phone. */
export function themeChoice(text: string | undefined): ThemeChoice {
  return text === 'light' || text === 'dark' ? text : 'system';
}

export function resolveScheme(choice: ThemeChoice, phoneIsDark: boolean): ColourScheme {
  if (choice !== 'system') return choice;
  return phoneIsDark ? 'dark' : 'light';
}

/** The phone's light or dark setting, which may change while the app runs. */
export interface PhoneColourScheme {
  prefersDark(): boolean;
  onChange(listener: () => void): Unsubscribe;
}

/** What a drawing needs of the theme: the scheme now, and word of each change. */
export interface ThemeSource {
  current(): ColourScheme;
  onChange(listener: (scheme: ColourScheme) => void): Unsubscribe;
}

export class Theme implements ThemeSource {
  private readonly listeners: Listeners<{ change: [ColourScheme] }>;
  private scheme: ColourScheme;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly phone: PhoneColourScheme,
    report?: (fault: unknown) => void,
  ) {
    this.listeners = new Listeners(report);
    this.scheme = this.resolve();
    // Lives as long as the app: the phone may switch at dusk while a map is on screen.
    phone.onChange(() => this.update());
  }

  choice(): ThemeChoice {
    return themeChoice(this.prefs.get(PREF.theme));
  }

  /** Stores the choice and applies it at once. */
  choose(choice: ThemeChoice): void {
    this.prefs.set(PREF.theme, choice);
    this.update();
  }

  current(): ColourScheme {
    return this.scheme;
  }

  onChange(listener: (scheme: ColourScheme) => void): Unsubscribe {
    return this.listeners.on('change', listener);
  }

  private resolve(): ColourScheme {
    return resolveScheme(this.choice(), this.phone.prefersDark());
  }

  private update(): void {
    const next = this.resolve();
    if (next === this.scheme) return;
    this.scheme = next;
    this.listeners.emit('change', next);
  }
}
