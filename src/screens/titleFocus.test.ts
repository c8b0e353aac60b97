// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { focusTitle } from './titleFocus.ts';

/**
 * The page must be in the document, since `focusTitle` returns at once for one that is not
 * connected. A second call adds another page beside the first.
 */
function screen(html: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = html;
  document.body.append(page);
  return page;
}

describe('focus after a navigation', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it("goes to the new screen's title, on a tab screen to its tab's own", () => {
    const page = screen(
      '<div><ion-title>Home</ion-title></div><div class="tab-page"><ion-title>Summary</ion-title></div>',
    );
    focusTitle(page);
    // Titles are found in document order, Home then Summary, and the last one takes the focus.
    expect(document.activeElement?.textContent).toBe('Summary');
    // The value -1 lets a script focus the title without making it a stop for the Tab key.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves it where the user already put it: in the new screen, or in an open alert', () => {
    const page = screen('<ion-title>List</ion-title><input id="own">');
    // The alert is outside `page`, so `#ok` keeps its focus by the alert rule and `#own` because
    // the page contains it.
    const alert = screen('<ion-alert><button id="ok">OK</button></ion-alert>');
    for (const holder of ['#own', '#ok']) {
      document.querySelector<HTMLElement>(holder)?.focus();
      focusTitle(page);
      expect(document.activeElement?.id).toBe(holder.slice(1));
    }
    alert.remove();
  });

  it('waits for the busy cover to go before it moves the focus', async () => {
    const nav = screen('<div class="page"><ion-title>Summary</ion-title></div>');
    nav.setAttribute('inert', '');
    const page = nav.querySelector('.page');
    if (page === null) throw new Error('no page');
    focusTitle(page);
    expect(document.activeElement).toBe(document.body);
    nav.removeAttribute('inert');
    // The observer's callback does not run inside `removeAttribute`, so the test yields once
    // before it looks at the focus.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement?.textContent).toBe('Summary');
  });

  it('leaves a screen without a title as it is', () => {
    // Removing the focused button leaves the focus on the body, as a screen that has gone would.
    const before = screen('<button id="old">x</button>');
    document.querySelector<HTMLElement>('#old')?.focus();
    before.remove();
    focusTitle(screen('<p>no title</p>'));
    expect(document.activeElement).toBe(document.body);
  });
});
