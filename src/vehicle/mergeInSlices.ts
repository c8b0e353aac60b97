/**
 * Natural name order for a very large filling, made a bounded amount of work at a time: each
 * slice of vehicles is sorted as it is added, and the sorted runs are merged a step at a time,
 * so that no one task sorts a hundred and fifty thousand names.
 */
import { naturalOrder, type SearchEntry } from '../core/textMatch.ts';

export interface Ordered {
  readonly search: SearchEntry;
  /** Its place in the filling: equal names keep it. */
  readonly at: number;
}

function before(a: Ordered, b: Ordered): boolean {
  const x = a.search.order;
  const y = b.search.order;
  return x < y || (x === y && a.at < b.at);
}

export class MergeInSlices<T extends Ordered> {
  /** Sorted runs waiting to be merged, oldest first, from `head` on. */
  private runs: T[][] = [];
  /** Taking runs off the front by splicing would move all the others, at every merge. */
  private head = 0;
  private merging: { a: T[]; b: T[]; i: number; j: number; out: T[] } | undefined;

  /** A slice of items, in any order. */
  add(items: readonly T[]): void {
    if (items.length > 0) this.runs.push(naturalOrder(items));
  }

  /**
   * Merges up to `budget` items; the whole order once it is done, else none. Runs merge two at
   * a time, front to back, so each item is moved about log2(runs) times in all.
   */
  step(budget: number): T[] | undefined {
    let left = budget;
    for (;;) {
      const merge = this.merging ?? this.nextMerge();
      if (merge === undefined) return this.runs[this.head] ?? [];
      const { a, b, out } = merge;
      while (left > 0 && merge.i < a.length && merge.j < b.length) {
        const x = a[merge.i] as T;
        const y = b[merge.j] as T;
        if (before(y, x)) {
          out.push(y);
          merge.j += 1;
        } else {
          out.push(x);
          merge.i += 1;
        }
        left -= 1;
      }
      if (merge.i === a.length || merge.j === b.length) {
        // One side is spent: the rest of the other is in order already.
        const rest = merge.i < a.length ? a.slice(merge.i) : b.slice(merge.j);
        for (const item of rest) out.push(item);
        left -= rest.length;
        this.runs.push(out);
        this.merging = undefined;
      }
      if (left <= 0) return undefined;
    }
  }

  private nextMerge(): MergeInSlices<T>['merging'] {
    if (this.runs.length - this.head < 2) return undefined;
    const a = this.runs[this.head] as T[];
    const b = this.runs[this.head + 1] as T[];
    this.head += 2;
    // The merged runs' places are let go of now and then, not one by one.
    if (this.head >= 1024 && this.head * 2 >= this.runs.length) {
      this.runs = this.runs.slice(this.head);
      this.head = 0;
    }
    this.merging = { a, b, i: 0, j: 0, out: [] };
    return this.merging;
  }
}
