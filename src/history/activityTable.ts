/**
 * The activity table of a report of any length: the whole report is in the table's row count,
 * but only the rows on screen and a screenful either side are in the page. The rows above and
 * below stand as the body's padding, at the height the first rows measured, so that the scroll
 * bar is the report's and scrolling reaches every row. Rows come in parts as they are read.
 */
import { el } from '../screens/dom.ts';
import { ACTIVITY_TITLES, type ActivityCell } from './activityCells.ts';
import { MIN_ROWS, rowWindow, type RowSpan } from './rowWindow.ts';

/** How tall a row is taken to be until the first ones are measured, in pixels. */
const FIRST_ROW_HEIGHT = 56;
/** A screen's height where there is no scrolling element to ask (no layout). */
const FALLBACK_VIEWPORT = 844;

/** The scrolling element the table stands in, as far as the table needs it. */
export interface ScrollView {
  /** The screen's height in pixels. */
  height(): number;
  /** Pixels from the screen's top down to `element`'s top; below zero once scrolled past it. */
  topOf(element: Element): number;
  onScroll(listener: () => void): void;
}

export function scrollViewOf(scroller: HTMLElement): ScrollView {
  return {
    height: () => scroller.clientHeight,
    topOf: (element) => element.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
    onScroll: (listener) => {
      scroller.addEventListener('scroll', listener, { passive: true });
    },
  };
}

interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

function isScrollingContent(content: object): content is ScrollingContent {
  return 'getScrollElement' in content && typeof content.getScrollElement === 'function';
}

/** Has `table` follow the scrolling of the screen's content, once the screen kit gives it. */
export function followScrolling(content: HTMLElement, table: ActivityTable): void {
  if (!isScrollingContent(content)) return;
  void content.getScrollElement().then((scroller) => {
    table.follow(scrollViewOf(scroller));
  });
}

export class ActivityTable {
  readonly element: HTMLTableElement;
  private readonly body: HTMLTableSectionElement;
  private readonly lines: (readonly ActivityCell[])[] = [];
  private total = 0;
  private span: RowSpan = { start: 0, end: 0 };
  private rowHeight: number | undefined;
  private view: ScrollView | undefined;
  private frame: number | undefined;

  constructor(private readonly cellOf: (cell: ActivityCell) => HTMLElement) {
    const head = el(
      'tr',
      { attrs: { 'aria-rowindex': '1' } },
      ACTIVITY_TITLES.map((title) => el('th', { text: title, attrs: { scope: 'col' } })),
    );
    this.body = el('tbody');
    this.element = el('table', { id: 'activity-table', className: 'activity-table' }, [
      el('thead', {}, [head]),
      this.body,
    ]);
    this.setTotal(0);
  }

  /** How many rows the report holds, before they have all come. */
  setTotal(total: number): void {
    this.total = Math.max(total, this.lines.length);
    // The title row is the first of the table's rows.
    this.element.setAttribute('aria-rowcount', String(this.total + 1));
    // The number column as wide as the longest count, so that it keeps its width while rows
    // of shorter numbers are scrolled in.
    this.element.style.setProperty('--activity-number-digits', String(String(this.total).length));
    if (this.lines.length < this.total) this.element.setAttribute('aria-busy', 'true');
  }

  /** Every row has come. */
  filled(): void {
    this.element.removeAttribute('aria-busy');
  }

  /** The next rows, newest first as the report gives them. */
  add(lines: readonly (readonly ActivityCell[])[]): void {
    for (const line of lines) this.lines.push(line);
    if (this.lines.length > this.total) this.setTotal(this.lines.length);
    // Rows that fall in the window as it stands go in now; the rest wait to be scrolled to.
    if (this.span.end < this.wanted().end || this.span.end === this.span.start) this.render();
    else this.setGaps();
  }

  /** Follows this view's scrolling: the rows in the page are taken from where it stands. */
  follow(view: ScrollView): void {
    this.view = view;
    view.onScroll(() => this.schedule());
    this.schedule();
  }

  /** The rows in the page now, for tests and the bench: `start` to `end`. */
  get rendered(): RowSpan {
    return this.span;
  }

  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.element.isConnected) this.render();
    });
  }

  private wanted(): RowSpan {
    const view = this.view;
    const viewport = view?.height() || FALLBACK_VIEWPORT;
    // Where row 0 would start is the body's top: the padding stands for the rows above.
    const offset = view === undefined ? 0 : -view.topOf(this.body);
    const rowHeight = this.rowHeight ?? FIRST_ROW_HEIGHT;
    const span = rowWindow({ total: this.total, offset, viewport, rowHeight });
    return {
      start: Math.min(span.start, this.lines.length),
      end: Math.min(span.end, this.lines.length),
    };
  }

  private render(): void {
    const next = this.wanted();
    const { start, end } = this.span;
    if (next.end <= start || next.start >= end) {
      this.body.replaceChildren(...this.rows(next.start, next.end));
    } else {
      // The rows that stay are kept as they are, so that the browser keeps what is on screen
      // in its place while the padding changes around it.
      for (let i = start; i < next.start; i += 1) this.body.firstElementChild?.remove();
      for (let i = next.end; i < end; i += 1) this.body.lastElementChild?.remove();
      if (next.start < start) this.body.prepend(...this.rows(next.start, start));
      if (next.end > end) this.body.append(...this.rows(end, next.end));
    }
    this.span = next;
    this.measure();
    this.setGaps();
  }

  /** The first rows that fill a screen give every row's height from then on. */
  private measure(): void {
    if (this.rowHeight !== undefined) return;
    const count = this.span.end - this.span.start;
    if (count < Math.min(MIN_ROWS, this.total)) return;
    const style = getComputedStyle(this.body);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const height = (this.body.getBoundingClientRect().height - (padding || 0)) / count;
    if (height > 0) this.rowHeight = height;
  }

  private setGaps(): void {
    const height = this.rowHeight ?? FIRST_ROW_HEIGHT;
    this.body.style.paddingTop = `${String(this.span.start * height)}px`;
    this.body.style.paddingBottom = `${String((this.total - this.span.end) * height)}px`;
  }

  private rows(from: number, to: number): HTMLTableRowElement[] {
    const rows: HTMLTableRowElement[] = [];
    for (let i = from; i < to; i += 1) {
      const line = this.lines[i] ?? [];
      rows.push(
        el(
          'tr',
          { attrs: { 'aria-rowindex': String(i + 2) } },
          line.map((cell) => this.cellOf(cell)),
        ),
      );
    }
    return rows;
  }
}
