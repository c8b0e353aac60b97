/**
 * Counts of points per grid cell, keyed by whole cell column and row: an open-addressed table
 * in typed arrays, kept between uses. A table of boxed number keys made anew for every refresh
 * of a large fleet lived long enough to need the page's slowest garbage collections; typed
 * arrays hold their numbers outside the collected heap, and one table serves refresh after
 * refresh.
 */

/** Fewest slots a table has, so that small fleets do not resize it back and forth. */
const MIN_SLOTS = 1_024;

export class CellCounts {
  private columns = new Int32Array(MIN_SLOTS);
  private rows = new Int32Array(MIN_SLOTS);
  /** Points in each slot's cell; 0 marks a free slot. */
  private counts = new Int32Array(MIN_SLOTS);
  private mask = MIN_SLOTS - 1;

  /** Empties the table, sized for up to `points` different cells. */
  reset(points: number): void {
    // Under half full keeps the probes short.
    let slots = MIN_SLOTS;
    while (slots < points * 2) slots *= 2;
    if (slots > this.counts.length || slots * 8 < this.counts.length) {
      this.columns = new Int32Array(slots);
      this.rows = new Int32Array(slots);
      this.counts = new Int32Array(slots);
      this.mask = slots - 1;
    } else this.counts.fill(0);
  }

  /** The slot of this cell, or the free one where it would go. */
  private slotOf(column: number, row: number): number {
    const { columns, rows, counts, mask } = this;
    let slot = (Math.imul(column, 0x9e3779b1) ^ Math.imul(row, 0x85ebca77)) & mask;
    while (counts[slot] !== 0 && (columns[slot] !== column || rows[slot] !== row)) {
      slot = (slot + 1) & mask;
    }
    return slot;
  }

  /** One more point in this cell. */
  add(column: number, row: number): void {
    const slot = this.slotOf(column, row);
    this.columns[slot] = column;
    this.rows[slot] = row;
    this.counts[slot] = (this.counts[slot] ?? 0) + 1;
  }

  /** Points in this cell. */
  get(column: number, row: number): number {
    return this.counts[this.slotOf(column, row)] ?? 0;
  }
}

let spare: CellCounts | undefined;

/** A table to count in, empty and sized for `points`; the one given back last if there is one. */
export function takeCellCounts(points: number): CellCounts {
  const table = spare ?? new CellCounts();
  spare = undefined;
  table.reset(points);
  return table;
}

/** Gives a table back once nothing counts in it any more, for the next count to reuse. */
export function giveBackCellCounts(table: CellCounts): void {
  spare = table;
}
