/**
 * A scrolling list that holds only the rows in and near its view, so a list of a hundred
 * thousand entries opens as fast as one of ten. The rows out of view are stood in for by an
 * empty item above and one below, hidden from screen readers, at the height a row is measured
 * to take; each row carries its place in the whole list for a screen reader. (Not the list's
 * padding: that would count as its own height, and a list would grow to hold it.)
 */

/** Rows kept beyond each edge of the view: a Tab or a short fling finds them already there. */
const AHEAD = 10;
/** Rows made before the list has been laid out and its view can be measured. */
const FIRST_ROWS = 30;
/** A row's height until one has been measured: the rows' least height of 2.75rem and a rule. */
const GUESSED_PITCH = 45;

export class WindowedList<T> {
  private readonly rows = new Map<number, HTMLLIElement>();
  private from = 0;
  private to = 0;
  private pitch = GUESSED_PITCH;
  private readonly above = spacer();
  private readonly below = spacer();

  /**
   * `list` is the scrolling element, its rows' parent; `row` makes the content of the row for
   * one entry.
   */
  constructor(
    readonly list: HTMLUListElement,
    private readonly entries: readonly T[],
    private readonly row: (entry: T) => HTMLElement,
  ) {
    // The browser would otherwise move the view to follow a row as rows come and go above it,
    // which moves the rows again.
    list.style.overflowAnchor = 'none';
    list.append(this.above, this.below);
    list.addEventListener('scroll', () => {
      this.update();
    });
    // Laid out when its popover opens, and again when the text size changes the rows.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(() => {
        this.measure();
      }).observe(list);
    }
    this.update();
  }

  /** Brings the rows for the current scroll position into the list, and drops the others. */
  update(): void {
    const total = this.entries.length;
    const height = this.list.clientHeight;
    const [start, to] =
      height > 0
        ? [
            Math.max(0, Math.floor(this.list.scrollTop / this.pitch) - AHEAD),
            Math.min(total, Math.ceil((this.list.scrollTop + height) / this.pitch) + AHEAD),
          ]
        : [0, Math.min(total, FIRST_ROWS)];
    // A view scrolled past the rows' end (as the rows' height is learnt) still shows the last.
    const from = Math.min(start, Math.max(0, to - FIRST_ROWS));
    const keptFrom = Math.max(from, this.from);
    const keptTo = Math.min(to, this.to);
    for (const [index, element] of this.rows) {
      if (index >= from && index < to) continue;
      element.remove();
      this.rows.delete(index);
    }
    // What is kept is one run, so the new rows go before or after it; a focused row that is
    // kept stays in the page, and keeps its focus.
    if (keptFrom < keptTo) {
      this.above.after(...this.made(from, keptFrom));
      this.below.before(...this.made(keptTo, to));
    } else {
      this.below.before(...this.made(from, to));
    }
    this.from = from;
    this.to = to;
    this.above.style.height = `${String(from * this.pitch)}px`;
    this.below.style.height = `${String((total - to) * this.pitch)}px`;
  }

  /** Learns the rows' height from those in the list, and places them again if it changed. */
  private measure(): void {
    const first = this.rows.get(this.from);
    const last = this.rows.get(this.to - 1);
    if (first === undefined || last === undefined) return;
    // Layout offsets, not the boxes on screen: a popover scales up as it opens.
    const span = last.offsetTop + last.offsetHeight - first.offsetTop;
    const pitch = span / (this.to - this.from);
    if (pitch > 0 && Math.abs(pitch - this.pitch) > 0.5) {
      // Keep the same entry at the top of the view while the padding changes under it.
      const top = this.list.scrollTop / this.pitch;
      this.pitch = pitch;
      this.update();
      this.list.scrollTop = top * pitch;
    }
    this.update();
  }

  /** The rows for entries `from` to `to` (not included). */
  private made(from: number, to: number): HTMLLIElement[] {
    const made: HTMLLIElement[] = [];
    for (let index = from; index < to; index += 1) {
      const element = document.createElement('li');
      element.setAttribute('aria-setsize', String(this.entries.length));
      element.setAttribute('aria-posinset', String(index + 1));
      const entry = this.entries[index];
      if (entry !== undefined) element.append(this.row(entry));
      this.rows.set(index, element);
      made.push(element);
    }
    return made;
  }
}

/** An empty item that stands for rows not made. */
function spacer(): HTMLLIElement {
  const element = document.createElement('li');
  element.setAttribute('aria-hidden', 'true');
  return element;
}
