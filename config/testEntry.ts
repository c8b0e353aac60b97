/**
 * The end-to-end build's entry: the page loads src/testing/e2eMain.ts in place of src/main.ts,
 * so that the test port of the maps is in that build only and the app's own build never names
 * it. The page is changed before Vite reads its scripts, so the entry is bundled as any other.
 */
import type { Plugin } from 'vite';

export const APP_ENTRY = '/src/main.ts';
export const TEST_ENTRY = '/src/testing/e2eMain.ts';

/** The page with its entry script swapped; fails if the page no longer loads the app's entry. */
export function withTestEntry(html: string): string {
  const tag = /<script\s+type="module"\s+src="([^"]*)"\s*><\/script>/g;
  const entries = [...html.matchAll(tag)].map((match) => match[1]);
  if (entries.length !== 1 || entries[0] !== APP_ENTRY) {
    throw new Error(`index.html should load one module script, ${APP_ENTRY}`);
  }
  return html.replace(tag, `<script type="module" src="${TEST_ENTRY}"></script>`);
}

export function testEntryPlugin(): Plugin {
  return {
    name: 'movara-test-entry',
    transformIndexHtml: { order: 'pre', handler: withTestEntry },
  };
}
