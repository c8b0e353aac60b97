/**
 * Which rows of the vehicle list the search leaves on show. Each row's key is made once, when
 * the row arrives; a row that arrives while a search is on is filtered as it comes. A new
 * query is applied from the first row on, as far as the caller allows at a time, so that a
 * list of a hundred thousand rows never holds the page for one long pass.
 */
import { matchesWords, queryWords, vehicleKey } from '../core/textMatch.ts';

export interface FilterableRow {
  hidden: boolean | 'until-found';
}

/** Rows filtered between two asks whether to go on: a clock read per row would cost more. */
const ROWS_PER_STEP = 500;

export class RowFilter<R extends FilterableRow> {
  /** Each row with its key and whether it is on show, kept here: reading the page's costs more. */
  private rows: { row: R; key: string; shown: boolean }[] = [];
  private words: string[] = [];
  private shownRows = 0;
  /** Rows before this index are filtered by the words of now. */
  private filteredTo = 0;

  get searching(): boolean {
    return this.words.length > 0;
  }

  /** Rows on show now; final once `done`. */
  get shown(): number {
    return this.shownRows;
  }

  get total(): number {
    return this.rows.length;
  }

  /** Whether every row is filtered by the query of now. */
  get done(): boolean {
    return this.filteredTo >= this.rows.length;
  }

  add(row: R, name: string, address: string): void {
    const key = vehicleKey(name, address);
    const atEnd = this.done;
    const show = matchesWords(key, this.words);
    this.rows.push({ row, key, shown: show });
    row.hidden = !show;
    if (show) this.shownRows += 1;
    if (atEnd) this.filteredTo = this.rows.length;
  }

  /** Takes what is typed now; the rows follow with `filterOn`. */
  setQuery(query: string): void {
    this.words = queryWords(query);
    this.filteredTo = 0;
  }

  /**
   * Filters rows from where the last call stopped, while `goOn()` says so (asked every few
   * hundred rows); only rows whose state changes are touched. True once every row is done.
   */
  filterOn(goOn: () => boolean = () => true): boolean {
    const { rows, words } = this;
    let next = this.filteredTo;
    while (next < rows.length) {
      const end = Math.min(rows.length, next + ROWS_PER_STEP);
      for (; next < end; next += 1) {
        const entry = rows[next] as { row: R; key: string; shown: boolean };
        const show = matchesWords(entry.key, words);
        if (entry.shown === show) continue;
        entry.shown = show;
        entry.row.hidden = !show;
        this.shownRows += show ? 1 : -1;
      }
      if (!goOn()) break;
    }
    this.filteredTo = next;
    return this.done;
  }

  /** A new filling: no rows, no search. */
  clear(): void {
    this.rows = [];
    this.words = [];
    this.shownRows = 0;
    this.filteredTo = 0;
  }
}
