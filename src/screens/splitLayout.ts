/**
 * A wide screen (a tablet) shows the vehicle list and the home map side by side; a phone keeps
 * one page per tab. The width is read when the tab screen is built, as Home rebuilds it.
 */
import { el } from './dom.ts';

export const SPLIT_MIN_WIDTH = 768;

export function isSplitWidth(view: Pick<Window, 'matchMedia'> = window): boolean {
  return view.matchMedia(`(min-width: ${SPLIT_MIN_WIDTH}px)`).matches;
}

/** The list's page in the left pane, the map's in the right one. */
export function splitPage(list: HTMLElement, map: HTMLElement): HTMLElement {
  const pane = (page: HTMLElement, side: string) => {
    page.classList.add('ion-page');
    return el('div', { className: `split-pane split-pane-${side}` }, [page]);
  };
  return el('div', { className: 'split-home' }, [pane(list, 'list'), pane(map, 'map')]);
}
