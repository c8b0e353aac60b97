/**
 * Which rows of a long table are in the page: those on screen and a screenful either side, in
 * whole blocks, so that a scroll of a few rows leaves the page as it is. A phone lays out a few
 * hundred rows in a frame; a day's report can hold a hundred thousand.
 */

/** Rows `start` to `end`, the end not included. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

export interface RowWindowInput {
  /** Rows there are. */
  readonly total: number;
  /** Pixels from where the first row starts to the top of the screen; below zero above it. */
  readonly offset: number;
  /** The screen's height in pixels. */
  readonly viewport: number;
  /** One row's height in pixels, as measured. */
  readonly rowHeight: number;
}

/** Rows are put in and taken out this many at a time. */
export const ROW_BLOCK = 50;
/** Never fewer rows than this, so that a small report is in the page whole. */
export const MIN_ROWS = 100;

/** The rows to have in the page for this scroll position. */
export function rowWindow({ total, offset, viewport, rowHeight }: RowWindowInput): RowSpan {
  if (total <= MIN_ROWS || !(rowHeight > 0)) return { start: 0, end: Math.min(total, MIN_ROWS) };
  const screen = Math.max(0, viewport);
  const first = Math.floor(Math.max(0, offset - screen) / rowHeight);
  const last = Math.ceil(Math.max(0, offset + 2 * screen) / rowHeight);
  const end = Math.min(total, Math.max(Math.ceil(last / ROW_BLOCK) * ROW_BLOCK, MIN_ROWS));
  // Scrolled past the rows as measured (they are taller than the measure): the last ones.
  const start = Math.min(Math.floor(first / ROW_BLOCK) * ROW_BLOCK, end - MIN_ROWS);
  return { start: Math.max(0, start), end };
}
