/**
 * The theme on the page: the phone's setting as the web view reports it, and the class that
 * switches Ionic's palette and the app's own colours to their dark values.
 */
import type { Unsubscribe } from '../core/listeners.ts';
import type { ColourScheme, PhoneColourScheme, ThemeSource } from '../core/theme.ts';

/** Ionic's class-based dark palette and the app's dark colours hang on this class of <html>. */
export const DARK_CLASS = 'ion-palette-dark';

export class MediaPhoneColourScheme implements PhoneColourScheme {
  private readonly query: MediaQueryList;

  constructor(view: Pick<Window, 'matchMedia'> = window) {
    this.query = view.matchMedia('(prefers-color-scheme: dark)');
  }

  prefersDark(): boolean {
    return this.query.matches;
  }

  onChange(listener: () => void): Unsubscribe {
    const handler = (): void => listener();
    this.query.addEventListener('change', handler);
    return () => this.query.removeEventListener('change', handler);
  }
}

function paint(doc: Document, scheme: ColourScheme): void {
  doc.documentElement.classList.toggle(DARK_CLASS, scheme === 'dark');
  // The browser's own parts (form controls, scroll bars) take the chosen scheme, not the phone's.
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
}

/** Keeps the page in the theme's scheme from now on. */
export function paintDocumentTheme(doc: Document, theme: ThemeSource): Unsubscribe {
  paint(doc, theme.current());
  return theme.onChange((scheme) => paint(doc, scheme));
}
