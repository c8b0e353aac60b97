import { el } from './dom.ts';
import { tryAgainButton } from './tryAgain.ts';

const LINE = 'not-loaded';
/** On an area that shows the line: everything else in it stays in place but out of sight. */
const HOLDS_LINE = 'data-not-loaded';

/**
 * Puts one line saying what could not be loaded, with a Try again button, in place of what
 * `area` shows, so that a failed or cancelled load never leaves it blank or half-filled. The
 * area's own elements stay, hidden, for the load that fills them later.
 */
export function showNotLoaded(area: HTMLElement, text: string, retry: () => void): void {
  clearNotLoaded(area);
  const button = tryAgainButton('not-loaded-retry', () => {
    // The button goes with its line: focus stays in the area rather than fall to the page, and
    // the busy cover gives it back there.
    if (!area.hasAttribute('tabindex')) area.setAttribute('tabindex', '-1');
    area.focus({ preventScroll: true });
    clearNotLoaded(area);
    retry();
  });
  // A status region, so that a screen reader says the line when it appears.
  area.append(
    el('div', { className: LINE, attrs: { role: 'status' } }, [
      el('p', { className: 'not-loaded-text', text }),
      button,
    ]),
  );
  area.setAttribute(HOLDS_LINE, '');
}

/** Takes the line away again, showing the area as its load left it. */
export function clearNotLoaded(area: HTMLElement): void {
  area.removeAttribute(HOLDS_LINE);
  for (const line of area.querySelectorAll(`:scope > .${LINE}`)) line.remove();
}

/** Whether the area shows the line now. */
export function showsNotLoaded(area: HTMLElement): boolean {
  return area.hasAttribute(HOLDS_LINE);
}
