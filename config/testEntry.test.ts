/*
 * Checks the swap of the page's entry script for the end-to-end build. One case runs on the
 * project's real index.html, so a change to its script tag that the swap cannot handle fails here.
 * The others use small pages whose module scripts are not exactly the one expected.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEST_ENTRY, withTestEntry } from './testEntry.ts';

describe('the end-to-end build’s entry', () => {
  it('takes the place of the app’s entry in the app’s own page, and nothing else changes', () => {
    // Resolved against this module, so the working directory does not matter.
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const swapped = withTestEntry(page);
    expect(swapped).toContain(`<script type="module" src="${TEST_ENTRY}"></script>`);
    expect(swapped).not.toContain('/src/main.ts');
    // Undoing the swap must give back the page character for character, which proves that nothing
    // else moved.
    expect(swapped.replace(TEST_ENTRY, '/src/main.ts')).toBe(page);
  });

  it.each([
    ['no module script', '<body></body>'],
    ['another entry', '<script type="module" src="/src/other.ts"></script>'],
    [
      'a second module script',
      '<script type="module" src="/src/main.ts"></script><script type="module" src="/x.ts"></script>',
    ],
  ])('stops the build for a page with %s, rather than test a build without its port', (_, page) => {
    expect(() => withTestEntry(page)).toThrow('index.html should load one module script');
  });
});
