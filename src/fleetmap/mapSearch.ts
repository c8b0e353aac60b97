/**
 * Finding a vehicle on the home map: a search button in the map's toolbar opens a field over
 * the map; the vehicles whose names match are offered below it, best first, and choosing one
 * hands its place in the drawn list to the map. Matching and ranking are the list's, over both
 * of a vehicle's names, and nothing is asked of the server.
 */
import {
  naturalOrder,
  rankInOrder,
  searchEntry,
  searchQuery,
  type SearchEntry,
} from '../core/textMatch.ts';
import { el } from '../screens/dom.ts';
import { matchCount, searchField } from '../screens/searchField.ts';
import './mapSearch.css';

export const MAP_SEARCH_ID = 'map-search';
/** More would not fit a phone screen; the count tells how many match, typing narrows them. */
const MAX_RESULTS = 50;

interface Offer {
  /** In natural name order, so that a keystroke ranks them without sorting. */
  readonly entries: readonly { readonly search: SearchEntry; readonly index: number }[];
  readonly names: readonly string[];
  readonly otherNames: readonly string[];
  readonly choose: (index: number) => void;
}

interface Controls {
  offer: Offer | undefined;
  refresh(): void;
  close(): void;
}

const controls = new WeakMap<Element, Controls>();

/**
 * The toolbar button and the panel it opens, for the map screen's markup; `more` goes before
 * the field, so that Tab leads from the field through its matches to the markers.
 */
export function mapSearchControls(more: readonly HTMLElement[] = []): {
  button: HTMLElement;
  panel: HTMLElement;
} {
  const field = searchField({
    id: `${MAP_SEARCH_ID}-input`,
    label: 'Find a vehicle on the map',
    placeholder: 'Vehicle name',
  });
  const results = el('ul', {
    className: 'map-search-results',
    attrs: { 'aria-label': 'Matching vehicles' },
  });
  const panel = el('div', { id: MAP_SEARCH_ID, className: 'map-search' }, [
    ...more,
    field.element,
    results,
  ]);
  panel.hidden = true;
  const button = el(
    'ion-button',
    {
      className: 'map-search-button',
      attrs: {
        'aria-label': 'Search vehicles',
        'aria-expanded': 'false',
      },
    },
    [el('ion-icon', { attrs: { slot: 'icon-only', name: 'search', 'aria-hidden': 'true' } })],
  );
  const open = (shown: boolean) => {
    panel.hidden = !shown;
    button.setAttribute('aria-expanded', String(shown));
    // Focus goes into the field on opening, and back to the button that opened it on closing.
    // The toolbar's button takes the focus only on the native button inside its shadow tree.
    if (shown) field.input.focus();
    else (button.shadowRoot?.querySelector('button') ?? button).focus();
  };
  const state: Controls = {
    offer: undefined,
    close: () => open(false),
    refresh: () => {
      const query = searchQuery(field.input.value);
      const searching = query.words.length > 0;
      const offer = state.offer;
      const found = offer !== undefined && searching ? rankInOrder(offer.entries, query) : [];
      const items = found.slice(0, MAX_RESULTS).map(({ item: { index }, match }) => {
        const name = offer?.names[index] ?? '';
        // Found by the name the list shows: that name too, so the user sees why it is here.
        const other = match.name === 1 ? (offer?.otherNames[index] ?? '') : '';
        const choice = el(
          'button',
          {
            className: 'map-search-result',
            attrs: { type: 'button' },
            on: {
              click: () => {
                open(false);
                offer?.choose(index);
              },
            },
          },
          other === ''
            ? [name]
            : [name, ' ', el('span', { className: 'map-search-other-name', text: other })],
        );
        return el('li', {}, [choice]);
      });
      results.replaceChildren(...items);
      field.count.textContent = matchCount(searching, found.length, offer?.names.length ?? 0);
    },
  };
  controls.set(panel, state);
  field.input.addEventListener('input', () => state.refresh());
  button.addEventListener('click', () => open(Boolean(panel.hidden)));
  panel.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    open(false);
  });
  return { button, panel };
}

/**
 * Offers the vehicles of the map now drawn to the search of its screen: `names` in the map's
 * order, with `otherNames` the names the list gives them at the same places, `choose` gets the
 * place of the one the user picks. What is typed stays.
 */
export function offerMapSearch(
  screen: Element,
  names: readonly string[],
  choose: (index: number) => void,
  otherNames: readonly string[] = [],
): void {
  const panel = screen.querySelector(`#${MAP_SEARCH_ID}`);
  const state = panel ? controls.get(panel) : undefined;
  if (!state) return;
  const entries = naturalOrder(
    names.map((name, index) => ({ search: searchEntry(name, otherNames[index]), index })),
  );
  state.offer = { names, otherNames, entries, choose };
  state.refresh();
}

/** Closes the search of the screen, focus back on its button, as a choice in it does. */
export function closeMapSearch(screen: Element): void {
  const panel = screen.querySelector(`#${MAP_SEARCH_ID}`);
  if (panel) controls.get(panel)?.close();
}
