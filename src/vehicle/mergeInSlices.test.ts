/*
 * Checks that sorting in slices and merging by budget gives the order of one `naturalOrder` call
 * over the whole list. Names become items, a fresh sorter takes them slice by slice, and it is
 * stepped until it returns a list. Results are compared by `at`, which tells equal names apart.
 */
import { describe, expect, it } from 'vitest';
import { naturalOrder, searchEntry } from '../core/textMatch.ts';
import { MergeInSlices } from './mergeInSlices.ts';

function items(names: readonly string[]) {
  return names.map((name, at) => ({ name, at, search: searchEntry(name, '') }));
}

/** Adds the items in slices of `slice`, then steps `budget` at a time until done. */
function merged(names: readonly string[], slice: number, budget: number) {
  const all = items(names);
  const sorter = new MergeInSlices<(typeof all)[number]>();
  for (let from = 0; from < all.length; from += slice) sorter.add(all.slice(from, from + slice));
  let steps = 0;
  for (;;) {
    steps += 1;
    const done = sorter.step(budget);
    if (done !== undefined) return { order: done.map(({ at }) => at), steps, all };
    // A sorter that never finishes fails the test here instead of hanging it.
    if (steps > 10_000) throw new Error('never done');
  }
}

describe('natural name order made in slices', () => {
  // Numbers as numbers, equal names in their first order, runs of uneven length.
  const NAMES = ['Van 10', 'Truck 2', 'Van 2', 'van 2', 'Bus', 'Van 1', 'Truck 10', 'Bus', 'A'];
  // Slices of 2 leave five runs, the last of one name; a slice of all nine needs no merge.
  it.each([
    [1, 1],
    [2, 3],
    [4, 100],
    [NAMES.length, 1],
  ])('slices of %i, %i merged a step: the order of one sort', (slice, budget) => {
    const { order, all } = merged(NAMES, slice, budget);
    expect(order).toEqual(naturalOrder(all).map(({ at }) => at));
  });

  it('does a long list in steps of at most the budget', () => {
    const names = Array.from({ length: 4000 }, (_, n) => `Van ${(n * 7919) % 4000}`);
    const { order, steps, all } = merged(names, 500, 1000);
    expect(order).toEqual(naturalOrder(all).map(({ at }) => at));
    // Eight runs of 500: three passes over 4,000, a thousand moves a step.
    expect(steps).toBeGreaterThanOrEqual(12);
  });

  it('merges thousands of one-name runs, past where it lets go of merged ones, in one order', () => {
    // 7919 shares no factor with 1500, so each name comes twice, 1500 places apart, and `at` must
    // settle the tie. At the 1000th merge `head` is 2000 of 3999 runs, and the merged ones are
    // dropped.
    const names = Array.from({ length: 3000 }, (_, n) => `Van ${(n * 7919) % 1500}`);
    const { order, all } = merged(names, 1, 5000);
    expect(order).toEqual(naturalOrder(all).map(({ at }) => at));
  });

  it('is done at once with nothing or one slice', () => {
    expect(new MergeInSlices().step(1)).toEqual([]);
    // `add` has already sorted the only run, so the first step returns it.
    expect(merged(['B', 'A'], 2, 1).order).toEqual([1, 0]);
  });
});
