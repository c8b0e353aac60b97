import { describe, expect, it } from 'vitest';
import { MIN_ROWS, ROW_BLOCK, rowWindow, type RowWindowInput } from './rowWindow.ts';

const at = (offset: number, total = 150_000): RowWindowInput => ({
  total,
  offset,
  viewport: 800,
  rowHeight: 50,
});

describe('the rows of a long table kept in the page', () => {
  it.each<[string, RowWindowInput, { start: number; end: number }]>([
    ['a small report, whole', at(0, 12), { start: 0, end: 12 }],
    ['a report of exactly the least, whole', at(5000, MIN_ROWS), { start: 0, end: MIN_ROWS }],
    ['the top of a long one', at(0), { start: 0, end: MIN_ROWS }],
    ['the rows starting below the screen', at(-300), { start: 0, end: MIN_ROWS }],
    // Row 1000 on top: a screen (16 rows) above, two below, rounded out to whole blocks.
    ['the middle', at(50_000), { start: 950, end: 1050 }],
    ['the end', at(150_000 * 50 - 800), { start: 149_900, end: 150_000 }],
    // Rows taller than measured scroll further than the measure: the last rows still come.
    ['past the end', at(150_000 * 60), { start: 149_900, end: 150_000 }],
    ['no height measured yet', { ...at(50_000), rowHeight: 0 }, { start: 0, end: MIN_ROWS }],
  ])('%s', (_name, input, span) => {
    expect(rowWindow(input)).toEqual(span);
  });

  it('always holds the rows on screen, and stays put while a scroll stays within its blocks', () => {
    const input = at(0);
    let last = rowWindow(input);
    let changes = 0;
    const missed: number[] = [];
    // A scroll through 20,000 rows, 7 pixels at a time.
    for (let offset = 0; offset < 1_000_000; offset += 7) {
      const span = rowWindow({ ...input, offset });
      const firstOnScreen = Math.floor(offset / input.rowHeight);
      const lastOnScreen = Math.ceil((offset + input.viewport) / input.rowHeight);
      const holds = span.start <= firstOnScreen && span.end >= lastOnScreen;
      if (!holds || span.end - span.start > MIN_ROWS + 2 * ROW_BLOCK) missed.push(offset);
      if (span.start !== last.start || span.end !== last.end) changes += 1;
      last = span;
    }
    expect(missed).toEqual([]);
    // About one change per block of rows passed, not one per scroll step.
    expect(changes).toBeLessThanOrEqual(2 * (20_000 / ROW_BLOCK));
  });
});
