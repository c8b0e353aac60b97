/*
 * Checks that theme colours stay readable by reading the CSS text itself, with no page rendered.
 * When the module loads, it parses the custom properties of the theme's root rules and picks the
 * dark primary colour out of Ionic's own palette. The tests then resolve names through a light or
 * dark lookup and compare WCAG contrast ratios. The map palettes and toolbar colours, which live
 * in TypeScript, are held to the same ratios or to equality with their CSS counterparts, so a
 * change on one side alone shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAP_PALETTES } from './platform/maps/mapPalette.ts';
import { TOOLBAR_COLOURS } from './platform/capacitor/statusBar.ts';

/** WCAG 2 contrast ratio of two colours given as #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0..1 and made linear before the weighted sum, in which green counts
  // most. White gives 1 and black gives 0.
  const luminance = (hex: string): number => {
    const digits = [1, 3, 5].map((i) => full(hex).slice(i, i + 2));
    const [r = 0, g = 0, b = 0] = digits.map((d) => {
      const c = parseInt(d, 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the argument order doesn't matter and the ratio is
  // never below 1. White and black give 1.05 / 0.05 = 21 either way round.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The custom properties of the first rule with exactly this selector. */
function block(css: string, selector: string): Map<string, string> {
  // The space and brace belong to the search text: ":root {" therefore can't match
  // ":root.ion-palette-dark {". The body ends at the first closing brace, so a rule with nested
  // braces would be cut short.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return new Map(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name = '', value = '']) => [
      name,
      value.trim(),
    ]),
  );
}

/**
 * Both stylesheets are found relative to this module, so the working directory doesn't matter. A
 * missing file or rule throws while the module loads, before any test runs.
 */
const css = readFileSync(new URL('./styles/theme.css', import.meta.url), 'utf8');
const ionicDark = readFileSync(
  new URL('../node_modules/@ionic/core/css/palettes/dark.class.css', import.meta.url),
  'utf8',
);
/**
 * The pattern expects the minified form, with no space around the brace and lower-case hex digits.
 * Without a match this is undefined, which the last test checks for before using it.
 */
const ionicPrimary = /\.ion-palette-dark\{--ion-color-primary: (#[0-9a-f]+)/.exec(ionicDark)?.[1];
const light = block(css, ':root');
const darkOwn = block(css, ':root.ion-palette-dark');
// Android's dark page is Ionic's #121212, iOS's is black: the dark colours must read on both.
const pages = { light: ['#ffffff'], dark: ['#121212', '#000000'] } as const;
const schemes = {
  // The dark lookup falls back to the light value as the cascade does: a root element with the
  // dark class still matches ":root", so a property the dark rule leaves out keeps its light
  // value.
  light: (name: string) => light.get(name) ?? '',
  dark: (name: string) => darkOwn.get(name) ?? light.get(name) ?? '',
};

/** Text and what it stands on, as the screens pair them; "page" is the page's own background. */
const TEXT_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['--mvr-ink', 'page'],
  ['--mvr-ink', '--mvr-surface'],
  ['--mvr-ink', '--mvr-surface-sunken'],
  ['--mvr-ink', '--mvr-band'],
  ['--mvr-ink', '--mvr-pressed'],
  ['--mvr-heading', '--mvr-band'],
  ['--mvr-muted', 'page'],
  ['--mvr-muted', '--mvr-surface'],
  ['--mvr-faint', 'page'],
  ['--mvr-link', '--mvr-surface'],
  ['--mvr-link', '--mvr-offline-banner'],
  ['--mvr-error-banner-ink', '--mvr-error-banner'],
  ['--mvr-offline-banner-ink', '--mvr-offline-banner'],
  ['--mvr-age', '--mvr-surface'],
  ['--mvr-age', '--mvr-age-chip'],
  ['--mvr-age-silent', '--mvr-surface'],
  ['--mvr-age-silent', '--mvr-age-silent-chip'],
  ['--mvr-ignition-on-ink', '--mvr-ignition-on'],
  ['--mvr-ignition-off-ink', '--mvr-ignition-off'],
  ['--mvr-excess-accel', 'page'],
  ['--mvr-harsh-braking', 'page'],
  ['--mvr-label-ink', '--mvr-label-paper'],
  ['--mvr-label-dimmed-ink', '--mvr-label-dimmed-paper'],
  ['--mvr-toolbar-ink', '--mvr-toolbar'],
];

describe('the theme colours', () => {
  describe.each(['light', 'dark'] as const)('in %s', (scheme) => {
    const colour = schemes[scheme];
    it.each(TEXT_PAIRS)('%s on %s reads at 4.5:1 or more', (ink, paper) => {
      // "page" is a marker, not a custom property. In the dark scheme it expands to two
      // backgrounds, and the ink must pass on both.
      const papers = paper === 'page' ? pages[scheme] : [colour(paper)];
      for (const back of papers) expect(contrast(colour(ink), back)).toBeGreaterThanOrEqual(4.5);
    });

    it('the map canvas colours read at 4.5:1 or more, on the map land too', () => {
      const map = MAP_PALETTES[scheme];
      const land = colour('--mvr-map-background');
      expect(contrast(map.label.ink, map.label.paper)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(map.dimmedLabel.ink, map.dimmedLabel.paper)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(map.bubbleInk, map.bubbleFill)).toBeGreaterThanOrEqual(4.5);
      // Shapes against the land under them: 3:1, as for any graphic.
      for (const shape of [map.bubbleFill, map.line]) {
        expect(contrast(shape, land)).toBeGreaterThanOrEqual(3);
      }
      // And the CSS legend shows the labels as the canvas paints them.
      expect([colour('--mvr-label-ink'), colour('--mvr-label-paper')].map(full)).toEqual(
        [map.label.ink, map.label.paper].map(full),
      );
    });

    it('the status bar takes the toolbar colour', () => {
      expect(TOOLBAR_COLOURS[scheme]).toBe(colour('--mvr-toolbar'));
    });
  });

  it('the dark links and buttons, in Ionic’s dark primary, read on both dark pages', () => {
    expect(ionicPrimary).toBeDefined();
    for (const page of pages.dark) {
      expect(contrast(ionicPrimary ?? '#000', page)).toBeGreaterThanOrEqual(4.5);
    }
    // The light primary comes from the app's own stylesheet, in a rule limited to pages without
    // the dark class, while the dark one above is Ionic's.
    const lightPrimary = block(css, ':root:not(.ion-palette-dark)').get('--ion-color-primary');
    expect(contrast(lightPrimary ?? '', '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Doubles each digit of the short form, so "#1af" becomes "#11aaff". Text of any other length
 * comes back unchanged.
 */
function full(hex: string): string {
  if (hex.length !== 4) return hex;
  const [r = '', g = '', b = ''] = [1, 2, 3].map((i) => hex.charAt(i));
  return `#${r}${r}${g}${g}${b}${b}`;
}
