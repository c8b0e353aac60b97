/*
 * Checks the typed-array cell counter against a plain Map fed the same repeatable pseudo-random
 * points. The first test fills a table of its own; the others go through the pool, which holds a
 * single spare table at module level. A table must therefore be given back before the next take
 * can return it, and each test hands back what it took.
 */
import { describe, expect, it } from 'vitest';
import { CellCounts, giveBackCellCounts, takeCellCounts } from './cellCounts.ts';

/** Deterministic cells, many sharing a hash slot's neighbourhood, on both sides of the origin. */
function cells(count: number, spread: number, seed: number): [number, number][] {
  let state = seed;
  const next = () => {
    // The mask clears the sign bit, so the state is never negative and the remainder runs from 0
    // to 2 * spread - 1. Taking spread away gives -spread to spread - 1: a spread of 4 gives -4 to
    // 3, at most 64 different cells for 5,000 points.
    state = (Math.imul(state, 1_103_515_245) + 12_345) & 0x7fffffff;
    return (state % (2 * spread)) - spread;
  };
  return Array.from({ length: count }, () => [next(), next()]);
}

function reference(points: readonly [number, number][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [column, row] of points) {
    const key = `${String(column)},${String(row)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

describe('counts of points per cell', () => {
  it.each([
    ['a few cells, many points each', 5_000, 4],
    ['most cells with one point', 5_000, 1_000_000],
    ['cells far out on the grid', 3_000, 2 ** 25],
  ])('agrees with a plain count: %s', (_, count, spread) => {
    const points = cells(count, spread, count + spread);
    const table = new CellCounts();
    table.reset(points.length);
    for (const [column, row] of points) table.add(column, row);
    for (const [key, expected] of reference(points)) {
      const [column = 0, row = 0] = key.split(',').map(Number);
      expect(table.get(column, row)).toBe(expected);
    }
    // No generated column or row exceeds spread - 1, so this cell was never added and its probe
    // has to end at a free slot.
    expect(table.get(spread + 1, spread + 1)).toBe(0);
  });

  it('starts from nothing when reused, whether it grows, shrinks or keeps its size', () => {
    const first = cells(40_000, 50, 1);
    let table = takeCellCounts(first.length);
    for (const [column, row] of first) table.add(column, row);
    giveBackCellCounts(table);
    // The first fill needs 80,000 slots and gets 131,072. Size 40,000 keeps those arrays and
    // zeroes them, 100 drops to 1,024 slots, and 200,000 grows to 524,288, so each way through
    // reset is taken.
    for (const size of [40_000, 100, 200_000]) {
      const again = takeCellCounts(size);
      expect(again).toBe(table);
      const points = cells(size, 50, 2);
      for (const [column, row] of points) again.add(column, row);
      const counted = reference(points);
      // Looks up cells of the first fill, where counts left over from it would show; cells the new
      // points do not touch must read 0.
      for (const [column, row] of first.slice(0, 200)) {
        expect(again.get(column, row)).toBe(counted.get(`${String(column)},${String(row)}`) ?? 0);
      }
      giveBackCellCounts(again);
      table = again;
    }
  });

  it('gives a table in use to no one else', () => {
    const held = takeCellCounts(10);
    // Taking a table empties the spare place, so a second take before any return has to make a new
    // one.
    const other = takeCellCounts(10);
    expect(other).not.toBe(held);
    held.add(3, 4);
    expect(other.get(3, 4)).toBe(0);
    giveBackCellCounts(held);
    giveBackCellCounts(other);
  });
});
