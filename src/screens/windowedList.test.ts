// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowedList.ts';

/** A list laid out as in a browser: a view `height` high, rows `pitch` apart. */
function laidOut(height: number, pitch: number) {
  // The test DOM computes no layout, so the sizes and offsets that the list reads are supplied
  // here.
  const list = document.createElement('ul');
  document.body.append(list);
  let scrollTop = 0;
  Object.defineProperty(list, 'clientHeight', { get: () => height });
  // A plain variable stands in for the scroll position: it is not clamped to the content, and
  // setting it raises no scroll event.
  Object.defineProperty(list, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => (scrollTop = value),
  });
  // Each row stands where its place and the item standing for the rows above put it.
  const topOf = (row: HTMLElement) =>
    parseFloat(spacers(list).above) + (Array.from(list.children).indexOf(row) - 1) * pitch;
  // The spy sits on the prototype because rows are made later, as the list scrolls. It is a
  // `function`, not an arrow, so that `this` is the row being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return topOf(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(pitch);
  const scrollTo = (top: number) => {
    scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
  };
  return { list, scrollTo };
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Group ${String(i + 1)}`);
/**
 * Only real rows carry `aria-posinset`, which keeps the two spacer items out.
 */
const rowsOf = (list: HTMLElement) => Array.from(list.querySelectorAll('li[aria-posinset]'));
const rowTexts = (list: HTMLElement) => rowsOf(list).map((row) => row.textContent);
/** The heights of the items standing for the rows above and below those made. */
function spacers(list: HTMLElement) {
  // Reading the heights also checks that the spacers are still the first and last items, so every
  // caller tests that order too.
  const [above, below] = [list.firstElementChild, list.lastElementChild] as HTMLElement[];
  expect(above?.getAttribute('aria-hidden')).toBe('true');
  expect(below?.getAttribute('aria-hidden')).toBe('true');
  return { above: above?.style.height ?? '', below: below?.style.height ?? '' };
}
const button = (name: string) =>
  Object.assign(document.createElement('button'), { textContent: name });

describe('a windowed list', () => {
  // Holds the callback of the latest list's observer. Calling it makes the list measure its rows
  // at a moment the test chooses.
  let resized: (() => void) | undefined;
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {
          return undefined;
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The offset spies are on the shared prototype and would otherwise reach the lists of later
    // tests.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('holds every row of a short list, each with its place in it', () => {
    const list = document.createElement('ul');
    new WindowedList(list, names(3), button);
    expect(rowTexts(list)).toEqual(['Group 1', 'Group 2', 'Group 3']);
    expect(
      rowsOf(list).map((row) => [
        row.getAttribute('aria-posinset'),
        row.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    expect(spacers(list)).toEqual({ above: '0px', below: '0px' });
  });

  it('holds only the first rows of a long one before it is laid out, the rest in its padding', () => {
    const list = document.createElement('ul');
    new WindowedList(list, names(100_000), button);
    // Without a layout `clientHeight` is 0, so the list makes its first 30 rows and the item below
    // stands for 99,970 rows of 45px, or 4,498,650px.
    const made = rowsOf(list).length;
    expect(made).toBeLessThanOrEqual(30);
    expect(rowTexts(list)[0]).toBe('Group 1');
    expect(parseFloat(spacers(list).below)).toBe((100_000 - made) * 45);
  });

  // Each case gives a scroll position and a place, counted from 1, that must be in view. At 60px a
  // row, 50,000 * 60 puts index 50,000 at the top, which is place 50,001. The last case is the
  // furthest scroll for a 152px view and names the last row.
  it.each([
    ['the start', 0, 1],
    ['the middle', 50_000 * 60, 50_001],
    ['the end', 100_000 * 60 - 152, 100_000],
  ])('scrolled to %s, shows the rows there and only rows near them', (_, top, firstInView) => {
    const { list, scrollTo } = laidOut(152, 60);
    new WindowedList(list, names(100_000), button);
    // Measuring first replaces the guessed 45px with 60px; the positions in the table hold only at
    // that height.
    resized?.();
    scrollTo(top);
    const shown = rowsOf(list).map((row) => Number(row.getAttribute('aria-posinset')));
    expect(shown).toContain(firstInView);
    expect(shown).toContain(Math.min(100_000, firstInView + 2));
    // In the middle case the view and its margin end at index 50,013, and the start is pulled back
    // to 49,983 to keep 30 rows.
    expect(shown.length).toBeLessThan(40);
    // In order, with no gap, and the padding standing for exactly the rows left out.
    expect(shown).toEqual(shown.map((_, i) => (shown[0] ?? 0) + i));
    expect(parseFloat(spacers(list).above)).toBeCloseTo(((shown[0] ?? 1) - 1) * 60);
    expect(parseFloat(spacers(list).below)).toBeCloseTo(
      (100_000 - shown.length - ((shown[0] ?? 1) - 1)) * 60,
    );
    expect(rowTexts(list)).toEqual(shown.map((place) => `Group ${String(place)}`));
  });

  it('keeps the focused row in the page, focused, as the list scrolls a little', () => {
    const { list, scrollTo } = laidOut(152, 45);
    new WindowedList(list, names(1000), button);
    resized?.();
    // This makes indexes 4 to 33. Group 22 is index 21, which stays inside the range for both
    // later scrolls: 9 to 38, then 0 to 28.
    scrollTo(45 * 20);
    const focused = Array.from(list.querySelectorAll('button')).find(
      (b) => b.textContent === 'Group 22',
    );
    focused?.focus();
    expect(document.activeElement).toBe(focused);
    scrollTo(45 * 25);
    expect(document.activeElement).toBe(focused);
    expect(focused?.isConnected).toBe(true);
    // Scrolling back puts new rows before the kept run, where the scroll down added them after it;
    // neither may move the focused row.
    scrollTo(45 * 15);
    expect(document.activeElement).toBe(focused);
  });

  it('learns the rows’ height and keeps the same row at the top of the view', () => {
    const { list, scrollTo } = laidOut(152, 90);
    new WindowedList(list, names(1000), button);
    // The list still assumes 45px here, so this position means index 400 at the top. Measuring
    // then finds 90px, and the position must double to 36,000 to keep that entry there.
    scrollTo(45 * 400);
    resized?.();
    expect(list.scrollTop).toBeCloseTo(90 * 400);
    expect(parseFloat(spacers(list).below) % 90).toBeCloseTo(0);
    const shown = rowsOf(list).map((row) => Number(row.getAttribute('aria-posinset')));
    // Index 400 is place 401, so the row that was at the top is still among those made.
    expect(shown).toContain(401);
  });
});
