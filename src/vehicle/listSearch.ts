/**
 * The vehicle list's search field: finds vehicles as the user types, without a request. Every
 * vehicle of the filling is searchable from the start, by both its names, and by its address
 * once that has come; the matches stand best first in a list of their own, over the rows as
 * they arrived, which come back unchanged when the field is emptied. Only the first matches
 * are made into rows, and more as the user scrolls towards their end, so that a keystroke in a
 * list of ten thousand lays out a screenful, not thousands.
 */
import { nextTask } from '../core/nextTask.ts';
import {
  matchEntry,
  narrows,
  naturalOrder,
  searchEntry,
  searchKey,
  searchQuery,
  type Match,
  type SearchEntry,
  type SearchQuery,
} from '../core/textMatch.ts';
import { el } from '../screens/dom.ts';
import { matchCount, searchField, setSearchText } from '../screens/searchField.ts';
import { MergeInSlices } from './mergeInSlices.ts';
import type { FrameScheduler } from './rowBatch.ts';
import { showRowAddress } from './vehicleRow.ts';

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

/** The two names of a listed vehicle: the list's own, and the one the map shows. */
export interface SearchedVehicle {
  readonly listName: string;
  readonly mapLabel: string;
}

/** Makes the row of a match: its address, if known, and the map's name when that matched. */
export type MatchRow = (at: number, address: string | undefined, otherName: string) => HTMLElement;

/**
 * Matches made into rows at a time: a phone's screenful under the field (rows of two or three
 * lines). The next come ahead of a scroll, in a task after the keystroke's frame, which so
 * lays out and paints little more than is seen.
 */
export const RESULT_ROWS = 10;
/** Vehicles made searchable per task while the list fills: a few milliseconds' work. */
const ENTRIES_PER_TASK = 2000;
/** Names merged into order per task once all are prepared. */
const MERGE_PER_TASK = 30_000;
/**
 * Vehicles a keystroke looks at per task. A list up to this long is searched and shown in the
 * keystroke's own task; a longer one in parts, the list busy until its matches are shown.
 */
const SCAN_PER_TASK = 20_000;
const RESULTS_CLASS = 'vehicle-results';
const SEARCHING_CLASS = 'vehicle-list-searching';

interface Entry {
  readonly vehicle: SearchedVehicle;
  readonly search: SearchEntry;
  address: string | undefined;
  /** Its look-up failed: like its row, it is left out. */
  failed: boolean;
  /** Its place in natural name order, once the filling's names are sorted. */
  order: number;
  /** Its last match, kept: the next keystroke mostly matches it alike, and needs no new one. */
  lastShown: Shown | undefined;
}

interface Shown {
  readonly item: Entry & { readonly at: number };
  readonly match: Match;
}

/** The matches of a query typed, kept while the user types on from it or erases back to it. */
interface Typed {
  readonly query: SearchQuery;
  readonly found: readonly Shown[];
}

/** A match's row on show, and the other name it was made with. */
interface MadeRow {
  readonly row: HTMLElement;
  /** Its address line, written when the address comes. */
  readonly line: HTMLElement | null;
  readonly other: string;
}

export class ListSearch {
  private vehicles: readonly SearchedVehicle[] = [];
  private entries: (Entry & { readonly at: number })[] = [];
  /** The entries in natural name order: what a keystroke ranks, without sorting them. */
  private sorted: (Entry & { readonly at: number })[] | undefined;
  private sorter = new MergeInSlices<Entry & { readonly at: number }>();
  /** Searches waiting for the names to be in order. */
  private whenSorted: (() => void)[] = [];
  /** Counts searches: one in parts stops when the next keystroke comes. */
  private scans = 0;
  private query: SearchQuery = searchQuery('');
  private found: readonly Shown[] = [];
  /**
   * The matches of the queries typed on the way to this one, each narrowing the one before it:
   * a letter added searches only the last one's matches, and a letter erased goes back to the
   * matches it had, with no search at all.
   */
  private typed: Typed[] = [];
  /** The rows of the matches on show, by vehicle: the next keystroke keeps those it still shows. */
  private rows = new Map<number, MadeRow>();
  private results: HTMLElement | undefined;
  private sentinel: IntersectionObserver | undefined;
  private readonly wired = new WeakSet<HTMLInputElement>();
  /** Counts fillings: the preparing of an earlier one stops. */
  private filling = 0;
  private refreshDue = false;
  private failures = 0;

  private readonly list: () => Element | undefined;
  private readonly frame: FrameScheduler;
  private readonly makeRow: MatchRow;

  /**
   * `screen` gives the list screen of this moment, if it is part of the app; `list` the rows'
   * element; `frame` when matches found by addresses that came are shown; `makeRow` the row
   * of a match.
   */
  constructor(
    private readonly screen: () => Element | undefined,
    options: { list: () => Element | undefined; frame: FrameScheduler; makeRow: MatchRow },
  ) {
    this.list = options.list;
    this.frame = options.frame;
    this.makeRow = options.makeRow;
  }

  /** A new filling starts with these vehicles: the field is emptied and all are searchable. */
  reset(vehicles: readonly SearchedVehicle[] = []): void {
    this.filling += 1;
    this.clear();
    this.vehicles = vehicles;
    this.prepareLater(this.filling);
    const input = this.input();
    if (input !== undefined) {
      if (!this.wired.has(input)) {
        this.wired.add(input);
        input.addEventListener('input', () => {
          // Only the field of the screen on show searches; an old screen's field is gone.
          if (input !== this.input()) return;
          this.setQuery(input.value);
        });
        // The matches' block is put over the rows as the field is tapped: the first letter
        // then fills it, without moving thousands of rows down the list.
        input.addEventListener('focus', () => {
          const list = this.list();
          if (input !== this.input() || list === undefined || this.results?.parentElement === list)
            return;
          this.resultsIn(list).hidden = !this.searching;
        });
      }
      setSearchText(input, '');
    }
    this.showResults();
  }

  /** The list has gone: its vehicles and matches are no longer held here. */
  release(): void {
    this.filling += 1;
    this.clear();
  }

  /** The address of the vehicle at `at` has come, with its row; `shown` is what the row says. */
  addressed(at: number, address: string, shown = address): void {
    const entry = this.entry(at);
    if (entry === undefined) return;
    const before = this.typed.map(({ query }) => matchEntry(entry.search, query) !== undefined);
    const matched = this.searching && matchEntry(entry.search, this.query) !== undefined;
    entry.address = address;
    entry.search.address = searchKey(address);
    // A query that finds it by its address now no longer has all its matches kept.
    const stale = this.typed.findIndex(
      ({ query }, index) => before[index] === false && matchEntry(entry.search, query),
    );
    if (stale >= 0) this.typed.length = stale;
    const made = this.rows.get(at);
    if (made?.line) showRowAddress(made.line, shown);
    // Found by its address now, it takes its place among the matches at the next frame.
    else if (!matched && this.searching && matchEntry(entry.search, this.query)) {
      this.refreshSoon();
    }
  }

  /** The vehicle at `at` gets no row: its look-up failed. */
  failed(at: number): void {
    const entry = this.entry(at);
    if (entry === undefined) return;
    entry.failed = true;
    this.failures += 1;
    if (this.searching) this.refreshSoon();
  }

  private get searching(): boolean {
    return this.query.words.length > 0;
  }

  private setQuery(text: string): void {
    this.query = searchQuery(text);
    const earlier = this.typedBefore(this.query);
    if (earlier === undefined) this.showResults();
    // Erased back to a query typed before: its matches as they were.
    else if (earlier.query.whole === this.query.whole) {
      this.scans += 1;
      this.show(earlier.found);
    }
    // Letters added to the words typed: only the matches of that query can match.
    else this.showResults(this.inNameOrder(earlier.found));
  }

  /**
   * The kept matches of this query, or of the last query typed that it narrows; the queries
   * after that one are dropped.
   */
  private typedBefore(query: SearchQuery): Typed | undefined {
    const { typed } = this;
    for (let last = typed.at(-1); last !== undefined; last = typed.at(-1)) {
      if (last.query.whole === query.whole || narrows(last.query, query)) return last;
      typed.pop();
    }
    return undefined;
  }

  /** Keeps the matches of the query of now, after those of the queries it narrows. */
  private keepTyped(found: readonly Shown[]): void {
    if (!this.searching) {
      this.typed = [];
      return;
    }
    const last = this.typedBefore(this.query);
    if (last?.query.whole === this.query.whole) this.typed.pop();
    this.typed.push({ query: this.query, found });
  }

  /**
   * These matches in natural name order: picked out of the whole order in one pass, where
   * sorting a third of a very large fleet would hold up the keystroke.
   */
  private inNameOrder(found: readonly Shown[]): (Entry & { readonly at: number })[] {
    const sorted = this.sorted;
    if (sorted === undefined)
      return found.map(({ item }) => item).sort((a, b) => a.order - b.order);
    const chosen = new Uint8Array(sorted.length);
    for (const { item } of found) chosen[item.order] = 1;
    return sorted.filter((entry) => chosen[entry.order] === 1);
  }

  /**
   * Ranks these vehicles (in natural name order; all by default) by the query of now and
   * makes the first matches into rows; a long list in parts, in later tasks.
   */
  private showResults(among?: readonly (Entry & { readonly at: number })[]): void {
    this.scans += 1;
    if (!this.searching) {
      this.show([]);
      return;
    }
    const items = among ?? this.inOrderNow();
    if (items !== undefined && items.length <= SCAN_PER_TASK) {
      this.show(this.rank(items));
      return;
    }
    void this.searchInParts(this.scans, items);
  }

  private async searchInParts(
    scan: number,
    among: readonly (Entry & { readonly at: number })[] | undefined,
  ): Promise<void> {
    const list = this.list();
    list?.setAttribute('aria-busy', 'true');
    const items = among ?? (await this.inOrderLater());
    const ranks: Shown[][] = [[], [], []];
    for (let from = 0; from < items.length; from += SCAN_PER_TASK) {
      if (from > 0) await nextTask();
      if (scan !== this.scans) return;
      for (const shown of this.rank(items.slice(from, from + SCAN_PER_TASK)))
        ranks[shown.match.rank]?.push(shown);
    }
    if (scan !== this.scans) return;
    this.show(ranks.flat());
  }

  /**
   * The entries that match the query of now, best first: by rank, and within a rank in the
   * order given. One pass, and no new record for an entry matched as at the keystroke before.
   */
  private rank(items: readonly (Entry & { readonly at: number })[]): Shown[] {
    const ranks: Shown[][] = [[], [], []];
    for (const item of items) {
      const match = matchEntry(item.search, this.query);
      if (match === undefined) continue;
      let shown = item.lastShown;
      if (shown?.match !== match) {
        shown = { item, match };
        item.lastShown = shown;
      }
      ranks[match.rank]?.push(shown);
    }
    return ranks.flat();
  }

  /** Shows these matches, best first, in place of the ones before. */
  private show(matches: readonly Shown[]): void {
    const list = this.list();
    list?.removeAttribute('aria-busy');
    this.found = matches.some(({ item }) => item.failed)
      ? matches.filter(({ item }) => !item.failed)
      : matches;
    this.keepTyped(this.found);
    const before = this.rows;
    this.rows = new Map();
    this.sentinel?.disconnect();
    if (list !== undefined) {
      list.classList.toggle(SEARCHING_CLASS, this.searching);
      // With the field empty, the list shows its rows alone. The block, once made, stays in
      // its place: put in again before thousands of rows, it would have them laid out again.
      if (this.searching) {
        const results = this.resultsIn(list);
        results.hidden = false;
        this.showMore(results, before);
      } else if (this.results?.parentElement === list) {
        this.results.hidden = true;
        this.results.replaceChildren();
      }
    }
    this.writeCount();
  }

  /**
   * The next matches as rows, and a watch on their end that brings the ones after. The first
   * rows of a keystroke take the place of the rows before it, keeping those it still shows,
   * so that a letter that leaves the top matches as they were changes nothing on the screen.
   */
  private showMore(results: HTMLElement, before?: ReadonlyMap<number, MadeRow>): void {
    const from = this.rows.size;
    const to = Math.min(this.found.length, from + RESULT_ROWS);
    const rows: HTMLElement[] = [];
    for (const { item, match } of this.found.slice(from, to)) {
      const other = match.name === 1 ? item.vehicle.mapLabel : '';
      const kept = before?.get(item.at);
      const row = kept?.other === other ? kept.row : this.makeRow(item.at, item.address, other);
      const line =
        kept?.other === other ? kept.line : row.querySelector<HTMLElement>('.vehicle-row-address');
      this.rows.set(item.at, { row, line, other });
      rows.push(row);
    }
    if (before === undefined) results.append(...rows);
    else placeRows(results, rows);
    const last = rows.at(-1);
    if (to >= this.found.length || last === undefined) return;
    if (typeof IntersectionObserver !== 'function') {
      this.showMore(results);
      return;
    }
    // A screen's height ahead of the view: a fling finds the next rows already made.
    this.sentinel = new IntersectionObserver(
      (seen) => {
        if (!seen.some((entry) => entry.isIntersecting)) return;
        this.sentinel?.disconnect();
        this.showMore(results);
      },
      { rootMargin: '100% 0px' },
    );
    this.sentinel.observe(last);
  }

  private refreshSoon(): void {
    if (this.refreshDue) return;
    this.refreshDue = true;
    const filling = this.filling;
    this.frame(() => {
      this.refreshDue = false;
      if (filling !== this.filling || !this.searching) return;
      // The rows made stay made: the user may be reading or scrolling them.
      const made = this.rows.size;
      this.showResults();
      const results = this.results;
      while (results !== undefined && this.rows.size < Math.min(made, this.found.length))
        this.showMore(results);
    });
  }

  private writeCount(): void {
    const count = this.screen()?.querySelector(`#${LIST_SEARCH_ID}-count`);
    if (!count) return;
    const total = this.vehicles.length - this.failures;
    const text = matchCount(this.searching, this.found.length, total);
    if (count.textContent !== text) count.textContent = text;
  }

  /** The matches' own element, first in the list, made again after the list was emptied. */
  private resultsIn(list: Element): HTMLElement {
    if (this.results?.parentElement !== list) {
      this.results = el('div', { className: RESULTS_CLASS });
      list.prepend(this.results);
    }
    return this.results;
  }

  /**
   * The vehicles' search entries, made a slice a task while the list fills, each slice sorted
   * as it is made; then the slices merged into natural name order, a part a task.
   */
  private prepareLater(filling: number): void {
    void nextTask().then(() => {
      if (filling !== this.filling || this.sorted !== undefined) return;
      if (this.entries.length < this.vehicles.length) {
        this.prepare(this.entries.length + ENTRIES_PER_TASK);
      } else {
        const sorted = this.sorter.step(MERGE_PER_TASK);
        if (sorted !== undefined) {
          this.ordered(sorted);
          return;
        }
      }
      this.prepareLater(filling);
    });
  }

  /** Every entry in natural name order, if a short list, or the order is made already. */
  private inOrderNow(): readonly (Entry & { readonly at: number })[] | undefined {
    if (this.sorted === undefined && this.vehicles.length <= SCAN_PER_TASK) {
      this.prepare(this.vehicles.length);
      this.ordered(naturalOrder(this.entries));
    }
    return this.sorted;
  }

  /** Every entry in natural name order, once the tasks that make it are done. */
  private inOrderLater(): Promise<readonly (Entry & { readonly at: number })[]> {
    const sorted = this.sorted;
    if (sorted !== undefined) return Promise.resolve(sorted);
    return new Promise((resolve) => this.whenSorted.push(() => resolve(this.sorted ?? [])));
  }

  private ordered(sorted: (Entry & { readonly at: number })[]): void {
    this.sorted = sorted;
    this.sorted.forEach((entry, order) => (entry.order = order));
    const waiting = this.whenSorted;
    this.whenSorted = [];
    for (const resume of waiting) resume();
  }

  private prepare(upTo: number): void {
    const end = Math.min(upTo, this.vehicles.length);
    const made: (Entry & { readonly at: number })[] = [];
    for (let at = this.entries.length; at < end; at += 1) {
      const vehicle = this.vehicles[at] as SearchedVehicle;
      const search = searchEntry(vehicle.listName, vehicle.mapLabel);
      made.push({
        vehicle,
        search,
        address: undefined,
        failed: false,
        order: at,
        at,
        lastShown: undefined,
      });
    }
    for (const entry of made) this.entries.push(entry);
    this.sorter.add(made);
  }

  private entry(at: number): (Entry & { readonly at: number }) | undefined {
    // A batch at a time, as the filling makes them: one entry a call would leave the sorter a
    // run of one per vehicle to merge.
    if (at >= this.entries.length)
      this.prepare(Math.max(at + 1, this.entries.length + ENTRIES_PER_TASK));
    return this.entries[at];
  }

  private clear(): void {
    this.vehicles = [];
    this.entries = [];
    this.sorted = undefined;
    this.sorter = new MergeInSlices();
    // A search waiting on the old filling's order is dropped with it.
    this.whenSorted = [];
    this.scans += 1;
    this.list()?.removeAttribute('aria-busy');
    this.failures = 0;
    this.query = searchQuery('');
    this.found = [];
    this.typed = [];
    this.rows = new Map();
    this.sentinel?.disconnect();
    this.sentinel = undefined;
    this.results?.remove();
    this.results = undefined;
    this.list()?.classList.remove(SEARCHING_CLASS);
  }

  private input(): HTMLInputElement | undefined {
    return this.screen()?.querySelector<HTMLInputElement>(`#${LIST_SEARCH_ID}`) ?? undefined;
  }
}

/** Makes `rows` the children of `parent`, in order, moving and removing as few as it can. */
function placeRows(parent: Element, rows: readonly Element[]): void {
  let next = parent.firstElementChild;
  for (const row of rows) {
    if (row === next) next = row.nextElementSibling;
    else parent.insertBefore(row, next);
  }
  while (next !== null) {
    const after = next.nextElementSibling;
    next.remove();
    next = after;
  }
}
