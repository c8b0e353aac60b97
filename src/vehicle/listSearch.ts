/**
 * The vehicle list's search field: filters the rows as the user types, without a request. The
 * field belongs to the list screen; each filling empties it and takes it over.
 */
import { matchCount, searchField, setSearchText } from '../screens/searchField.ts';
import { RowFilter } from './rowFilter.ts';

export const LIST_SEARCH_ID = 'vehicle-search';

/** The field under the list's group header. */
export function listSearchField(): HTMLElement {
  const field = searchField({
    id: LIST_SEARCH_ID,
    label: 'Search vehicles by name or address',
    placeholder: 'Search name or address',
  });
  field.element.classList.add('vehicle-search');
  return field.element;
}

export class ListSearch {
  private readonly filter = new RowFilter<HTMLElement>();
  private readonly wired = new WeakSet<HTMLInputElement>();

  /** `screen` gives the list screen of this moment, if it is part of the app. */
  constructor(private readonly screen: () => Element | undefined) {}

  /** A new filling starts: the field is emptied and every later row is filtered by it. */
  reset(): void {
    this.filter.clear();
    const input = this.input();
    if (input !== undefined) {
      if (!this.wired.has(input)) {
        this.wired.add(input);
        input.addEventListener('input', () => {
          // Only the field of the screen on show filters; an old screen's field is gone.
          if (input !== this.input()) return;
          this.filter.setQuery(input.value);
          this.writeCount();
        });
      }
      setSearchText(input, '');
    }
    this.writeCount();
  }

  /** The list has gone: its rows are no longer held here. */
  release(): void {
    this.filter.clear();
  }

  /** A row arrives; it is hidden at once when the search on show leaves it out. */
  add(row: HTMLElement, name: string, address: string): void {
    this.filter.add(row, name, address);
    if (this.filter.searching) this.writeCount();
  }

  private writeCount(): void {
    const count = this.screen()?.querySelector(`#${LIST_SEARCH_ID}-count`);
    if (!count) return;
    const text = matchCount(this.filter.searching, this.filter.shown, this.filter.total);
    if (count.textContent !== text) count.textContent = text;
  }

  private input(): HTMLInputElement | undefined {
    return this.screen()?.querySelector<HTMLInputElement>(`#${LIST_SEARCH_ID}`) ?? undefined;
  }
}
