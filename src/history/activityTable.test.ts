// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ActivityLine } from './activityReading.ts';
import { ActivityTable, type ScrollView } from './activityTable.ts';
import { MIN_ROWS } from './rowWindow.ts';

/** What a row is taken to be before one is measured; the simulated page lays nothing out. */
const ROW = 56;

/** A screen of 844 pixels scrolled by hand, with the table's top at the content's top. */
class HandScroll implements ScrollView {
  scrollTop = 0;
  private readonly listeners: (() => void)[] = [];
  height = () => 844;
  /**
   * Scrolling down by 560 pixels puts the top at -560, which the table turns back into an offset
   * of 560, or ten rows of 56.
   */
  topOf = () => -this.scrollTop;
  onScroll(listener: () => void): void {
    this.listeners.push(listener);
  }
  async to(scrollTop: number): Promise<void> {
    this.scrollTop = scrollTop;
    for (const listener of this.listeners) listener();
    // The table draws in an animation frame asked for by its listener or already pending. This
    // frame is asked for afterwards, so it runs later and the rows are in place when the promise
    // resolves.
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/**
 * From is included and to is not, so consecutive parts join without a gap or a repeat.
 */
const lines = (from: number, to: number): ActivityLine[] =>
  Array.from({ length: to - from }, (_, i) => [{ kind: 'text', text: `row ${String(from + i)}` }]);

function table(): ActivityTable {
  const made = new ActivityTable((cell) => {
    const td = document.createElement('td');
    td.textContent = cell.kind === 'blank' ? ' ' : cell.text;
    return td;
  });
  // The table must stand in the document, since a scheduled draw is skipped for one that is not
  // connected.
  document.body.replaceChildren(made.element);
  return made;
}

const rows = (made: ActivityTable) => Array.from(made.element.querySelectorAll('tbody tr'));
const texts = (made: ActivityTable) => rows(made).map((row) => row.textContent);
const body = (made: ActivityTable) => made.element.querySelector('tbody') as HTMLElement;

describe('the activity table of a long report', () => {
  it('has a small report in the page whole, each row with its place in the table', () => {
    const made = table();
    made.setTotal(3);
    made.add(lines(0, 3));
    made.filled();
    expect(texts(made)).toEqual(['row 0', 'row 1', 'row 2']);
    // Row i has index i + 2: indexes count from 1, and the title row is the first.
    expect(rows(made).map((row) => row.getAttribute('aria-rowindex'))).toEqual(['2', '3', '4']);
    expect(made.element.getAttribute('aria-rowcount')).toBe('4');
    expect(made.element.querySelector('thead tr')?.getAttribute('aria-rowindex')).toBe('1');
    expect(made.element.hasAttribute('aria-busy')).toBe(false);
    // With all three rows in the page, no rows are left above or below to stand as space.
    expect([body(made).style.paddingTop, body(made).style.paddingBottom]).toEqual(['0px', '0px']);
  });

  it('shows the first rows as they come, busy, with the rows still to come as space below', () => {
    const made = table();
    made.setTotal(150_000);
    made.add(lines(0, 50));
    expect(texts(made)).toHaveLength(50);
    expect(made.element.getAttribute('aria-busy')).toBe('true');
    // 149,950 rows of 56 pixels make 8,397,200 pixels. The estimate stays in use because nothing
    // is laid out here, so the measured height is 0 and is not taken.
    expect(body(made).style.paddingBottom).toBe(`${String((150_000 - 50) * ROW)}px`);
    made.add(lines(50, 2050));
    // Rows past the first screens wait in memory until they are scrolled to.
    expect(texts(made)).toHaveLength(MIN_ROWS);
    expect(made.element.getAttribute('aria-rowcount')).toBe('150001');
  });

  it('reaches the last row by scrolling, with the rows above it standing as space', async () => {
    const made = table();
    const view = new HandScroll();
    made.setTotal(150_000);
    made.follow(view);
    for (let from = 0; from < 150_000; from += 2000) made.add(lines(from, from + 2000));
    made.filled();
    // The furthest scroll position: 8,400,000 pixels of rows less one screen of 844.
    await view.to(150_000 * ROW - 844);
    const shown = rows(made);
    expect(shown.at(-1)?.textContent).toBe('row 149999');
    expect(shown.at(-1)?.getAttribute('aria-rowindex')).toBe('150001');
    expect(shown.length).toBeLessThanOrEqual(MIN_ROWS + 200);
    // Turns the first row's index back into its place in the report, which is also the number of
    // rows standing as space above it.
    const first = Number(shown[0]?.getAttribute('aria-rowindex')) - 2;
    expect(body(made).style.paddingTop).toBe(`${String(first * ROW)}px`);
    expect(body(made).style.paddingBottom).toBe('0px');

    // Back in the middle: the rows there, in order, with no gap in their numbers.
    await view.to(75_000 * ROW);
    const middle = rows(made).map((row) => Number(row.getAttribute('aria-rowindex')) - 2);
    expect(middle[0]).toBeLessThanOrEqual(75_000);
    // A screen holds 844 / 56, about 15.1 rows, so the rows in the page must reach at least row
    // 75,016.
    expect(middle.at(-1)).toBeGreaterThanOrEqual(75_000 + 844 / ROW);
    expect(middle).toEqual(middle.map((_, i) => (middle[0] ?? 0) + i));
    expect(texts(made)[0]).toBe(`row ${String(middle[0])}`);
  });

  it('keeps the rows that stay in view as they are while it moves by a block', async () => {
    const made = table();
    const view = new HandScroll();
    made.setTotal(10_000);
    made.follow(view);
    made.add(lines(0, 10_000));
    await view.to(5000 * ROW);
    // Each draw sets a new span object, so this one still tells the old window after the next
    // scroll.
    const moved = made.rendered;
    const before = rows(made).find((row) => row.textContent === 'row 5040');
    expect(before).toBeDefined();
    await view.to(5030 * ROW);
    // Without this check the next one could pass simply because the window had not moved.
    expect(made.rendered).not.toEqual(moved);
    // Compared by identity: the row must be the same element, not a new one with the same text.
    expect(rows(made).find((row) => row.textContent === 'row 5040')).toBe(before);
    // After rows are taken off one end and added at the other, the page must hold exactly the rows
    // its span names, in order.
    expect(texts(made)).toEqual(
      lines(made.rendered.start, made.rendered.end).map((line) =>
        line.map((c) => ('text' in c ? c.text : '')).join(''),
      ),
    );
  });
});
