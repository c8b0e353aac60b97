/**
 * A tablet shows the vehicle list and the home map side by side; a phone keeps one page per
 * tab, on its side too, where two panes would leave each a strip. The size is read when the
 * tab screen is built, as Home rebuilds it. The same query sits in the style sheet.
 */
import { el } from './dom.ts';

export const SPLIT_QUERY = '(min-width: 768px) and (min-height: 600px)';

export function isSplitScreen(view: Pick<Window, 'matchMedia'> = window): boolean {
  return view.matchMedia(SPLIT_QUERY).matches;
}

/** The list's page in the left pane, the map's in the right one. */
export function splitPage(list: HTMLElement, map: HTMLElement): HTMLElement {
  const pane = (page: HTMLElement, side: string) => {
    page.classList.add('ion-page');
    return el('div', { className: `split-pane split-pane-${side}` }, [page]);
  };
  return el('div', { className: 'split-home' }, [pane(list, 'list'), pane(map, 'map')]);
}
