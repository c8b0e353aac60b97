// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SnapshotPreferenceStore } from '../core/preferenceStore.ts';
import { Theme } from '../core/theme.ts';
import { MemoryPreferenceBackend } from '../testing/fakes.ts';
import { DARK_CLASS, MediaPhoneColourScheme, paintDocumentTheme } from './documentTheme.ts';

/** The web view's dark-mode query, switched by the test as the phone's setting would be. */
function phoneQuery(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    media: '(prefers-color-scheme: dark)',
    matches: dark,
    // The set holds the handler itself, so a removal works only with the same function that was
    // added.
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Keeps each query text asked for, so a test can tell that the media query was requested exactly
  // once.
  const asked: string[] = [];
  const view = {
    matchMedia: (text: string) => {
      asked.push(text);
      return query as unknown as MediaQueryList;
    },
  };
  const set = (next: boolean) => {
    // The new value must be in place before the listeners run: they receive no argument, and
    // `prefersDark()` reads `matches` afresh.
    query.matches = next;
    // Loops over a copy, so listeners added or removed during the round do not change who is told.
    for (const listener of [...listeners]) listener();
  };
  return { view, set, asked, listeners };
}

async function page(stored: Record<string, string>, phoneDark: boolean) {
  // The document is shared by the tests here, so each page resets it. The starting content 'light
  // dark' equals neither expected value, so a check on the meta tag passes only once the theme has
  // been painted.
  document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
  document.documentElement.className = '';
  const prefs = await SnapshotPreferenceStore.load(new MemoryPreferenceBackend(stored));
  const phone = phoneQuery(phoneDark);
  const theme = new Theme(prefs, new MediaPhoneColourScheme(phone.view));
  const stop = paintDocumentTheme(document, theme);
  const shown = () => ({
    dark: document.documentElement.classList.contains(DARK_CLASS),
    meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
  });
  return { theme, phone, stop, shown };
}

describe('the theme on the page', () => {
  it.each([
    [{}, true, { dark: true, meta: 'dark' }],
    [{}, false, { dark: false, meta: 'light' }],
    [{ theme_rem: 'light' }, true, { dark: false, meta: 'light' }],
    [{ theme_rem: 'dark' }, false, { dark: true, meta: 'dark' }],
  ])('stored %o with a dark phone %s shows %o from the start', async (stored, dark, expected) => {
    const { shown, phone } = await page(stored, dark);
    expect(shown()).toEqual(expected);
    expect(phone.asked).toEqual(['(prefers-color-scheme: dark)']);
  });

  it('follows the phone as it switches, and a choice in the settings at once', async () => {
    const { shown, phone, theme, stop } = await page({}, false);
    phone.set(true);
    expect(shown()).toEqual({ dark: true, meta: 'dark' });
    theme.choose('light');
    expect(shown()).toEqual({ dark: false, meta: 'light' });
    // The phone ends on dark, against the chosen light, so a theme that still followed it would
    // show here.
    phone.set(false);
    phone.set(true);
    expect(shown()).toEqual({ dark: false, meta: 'light' });
    stop();
    // The choice differs from what is painted, so an unchanged page proves that `stop` ended the
    // painting.
    theme.choose('dark');
    expect(shown()).toEqual({ dark: false, meta: 'light' });
  });
});
