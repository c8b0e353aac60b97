/**
 * Which rows of the vehicle list the search leaves on show. Each row's key is made once, when
 * the row arrives; a row that arrives while a search is on is filtered as it comes.
 */
import { matchesWords, queryWords, vehicleKey } from '../core/textMatch.ts';

export interface FilterableRow {
  hidden: boolean | 'until-found';
}

export class RowFilter<R extends FilterableRow> {
  private rows: { row: R; key: string }[] = [];
  private words: string[] = [];
  private shownRows = 0;

  get searching(): boolean {
    return this.words.length > 0;
  }

  get shown(): number {
    return this.shownRows;
  }

  get total(): number {
    return this.rows.length;
  }

  add(row: R, name: string, address: string): void {
    const key = vehicleKey(name, address);
    this.rows.push({ row, key });
    const show = matchesWords(key, this.words);
    row.hidden = !show;
    if (show) this.shownRows += 1;
  }

  /** Filters every row by what is typed now; only rows whose state changes are touched. */
  setQuery(query: string): void {
    this.words = queryWords(query);
    let shown = 0;
    for (const { row, key } of this.rows) {
      const show = matchesWords(key, this.words);
      if (row.hidden !== !show) row.hidden = !show;
      if (show) shown += 1;
    }
    this.shownRows = shown;
  }

  /** A new filling: no rows, no search. */
  clear(): void {
    this.rows = [];
    this.words = [];
    this.shownRows = 0;
  }
}
