/**
 * The vehicle list's search field: filters the rows as the user types, without a request. The
 * field belongs to the list screen; each filling empties it and takes it over. A keystroke
 * filters what it can in its own task and the rest in tasks after it, so that typing in a
 * very long list stays answered; the count is written once every row is filtered.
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

/**
 * How long one task may filter rows. Every task that ends with rows changed is followed by a
 * style, layout and paint pass before the rows are filtered on, so ten thousand rows are done
 * in one task; only a longer list is cut, into tasks that stay clear of a long one.
 */
export const FILTER_SLICE_MS = 40;

/** When a task runs, and how to ask for the next one; a test may drive both. */
export interface SliceTimer {
  now(): number;
  later(callback: () => void): void;
}

const TASKS: SliceTimer = {
  now: () => performance.now(),
  later: (callback) => setTimeout(callback, 0),
};

export class ListSearch {
  private readonly filter = new RowFilter<HTMLElement>();
  private readonly wired = new WeakSet<HTMLInputElement>();
  /** Counts keystrokes and fillings: a pass they have overtaken stops. */
  private pass = 0;

  private readonly timer: SliceTimer;
  private readonly list: () => Element | undefined;

  /**
   * `screen` gives the list screen of this moment, if it is part of the app; `list` the rows'
   * element, busy while a keystroke's rows are still being filtered.
   */
  constructor(
    private readonly screen: () => Element | undefined,
    options: { list?: () => Element | undefined; timer?: SliceTimer } = {},
  ) {
    this.timer = options.timer ?? TASKS;
    this.list = options.list ?? (() => undefined);
  }

  /** A new filling starts: the field is emptied and every later row is filtered by it. */
  reset(): void {
    this.pass += 1;
    this.setBusy(false);
    this.filter.clear();
    const input = this.input();
    if (input !== undefined) {
      if (!this.wired.has(input)) {
        this.wired.add(input);
        input.addEventListener('input', () => {
          // Only the field of the screen on show filters; an old screen's field is gone.
          if (input !== this.input()) return;
          this.filter.setQuery(input.value);
          this.pass += 1;
          this.filterOn(this.pass);
        });
      }
      setSearchText(input, '');
    }
    this.writeCount();
  }

  /** The list has gone: its rows are no longer held here. */
  release(): void {
    this.pass += 1;
    this.filter.clear();
  }

  private filterOn(pass: number): void {
    const until = this.timer.now() + FILTER_SLICE_MS;
    const done = this.filter.filterOn(() => this.timer.now() < until);
    this.setBusy(!done);
    if (done) {
      this.writeCount();
      return;
    }
    this.timer.later(() => {
      if (pass === this.pass) this.filterOn(pass);
    });
  }

  /** A row arrives; it is hidden at once when the search on show leaves it out. */
  add(row: HTMLElement, name: string, address: string): void {
    this.filter.add(row, name, address);
    if (this.filter.searching && this.filter.done) this.writeCount();
  }

  private writeCount(): void {
    const count = this.screen()?.querySelector(`#${LIST_SEARCH_ID}-count`);
    if (!count) return;
    const text = matchCount(this.filter.searching, this.filter.shown, this.filter.total);
    if (count.textContent !== text) count.textContent = text;
  }

  /** Told to assistive technology, and to whoever waits for the rows a search leaves. */
  private setBusy(busy: boolean): void {
    const list = this.list();
    if (list === undefined || list.hasAttribute('aria-busy') === busy) return;
    if (busy) list.setAttribute('aria-busy', 'true');
    else list.removeAttribute('aria-busy');
  }

  private input(): HTMLInputElement | undefined {
    return this.screen()?.querySelector<HTMLInputElement>(`#${LIST_SEARCH_ID}`) ?? undefined;
  }
}
