/**
 * The phone's status bar in the toolbar's colour for the scheme shown, so that it reads as part
 * of the toolbar. The native projects set the light one at launch; a dark start changes it here.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Unsubscribe } from '../../core/listeners.ts';
import type { ColourScheme, ThemeSource } from '../../core/theme.ts';

/** The toolbar's background in each scheme (the app's stylesheet holds the same values). */
export const TOOLBAR_COLOURS: Readonly<Record<ColourScheme, string>> = {
  light: '#0b4f8a',
  dark: '#1b2a3a',
};

function apply(scheme: ColourScheme): void {
  // Both toolbars are dark enough for light text, which the plugin calls its "Dark" style.
  // A refusal (iOS has no background colour to set) leaves the bar as it was.
  StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  StatusBar.setBackgroundColor({ color: TOOLBAR_COLOURS[scheme] }).catch(() => undefined);
}

/** On the phone, keeps the status bar matching the theme; in a browser there is none. */
export function followThemeWithStatusBar(
  theme: ThemeSource,
  native: boolean = Capacitor.isNativePlatform(),
): Unsubscribe {
  if (!native) return () => undefined;
  apply(theme.current());
  return theme.onChange(apply);
}
