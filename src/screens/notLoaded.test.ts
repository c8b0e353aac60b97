// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clearNotLoaded, showNotLoaded, showsNotLoaded } from './notLoaded.ts';

describe('the not-loaded line', () => {
  it('stands in for the area until Try again, which keeps focus in the area and loads again', () => {
    document.body.innerHTML = '<div id="area"><p id="old">rows</p></div>';
    const area = document.querySelector<HTMLElement>('#area');
    if (area === null) throw new Error('no area');
    const tries: boolean[] = [];
    // The retry callback records whether the line still shows at the moment it runs, which tells
    // the order of clearing and loading.
    showNotLoaded(area, 'The summary could not be loaded.', () => tries.push(showsNotLoaded(area)));
    // A second call clears the earlier line before it adds its own, so the count below is one and
    // not two.
    showNotLoaded(area, 'The summary could not be loaded.', () => tries.push(showsNotLoaded(area)));
    expect(area.querySelectorAll('.not-loaded')).toHaveLength(1);
    expect(area.querySelector('[role="status"]')?.textContent).toBe(
      'The summary could not be loaded.Try again',
    );
    const button = area.querySelector<HTMLButtonElement>('.not-loaded-retry');
    button?.focus();
    button?.click();
    // The load goes out with the line gone and the old content in place for it.
    expect(tries).toEqual([false]);
    // The focused button was removed with its line; focus lands on the area because the click
    // handler gave it a tabindex, without which a div cannot take focus.
    expect(document.activeElement).toBe(area);
    expect(area.querySelector('#old')).not.toBeNull();
    showNotLoaded(area, 'x', () => undefined);
    clearNotLoaded(area);
    expect(showsNotLoaded(area)).toBe(false);
    expect(area.querySelector('.not-loaded')).toBeNull();
  });
});
