// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowedList.ts';

/** A list laid out as in a browser: a view `height` high, rows `pitch` apart. */
function laidOut(height: number, pitch: number) {
  const list = document.createElement('ul');
  document.body.append(list);
  let scrollTop = 0;
  Object.defineProperty(list, 'clientHeight', { get: () => height });
  Object.defineProperty(list, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => (scrollTop = value),
  });
  // Each row stands where its place and the padding above the rows put it.
  const rectOf = (row: Element) => {
    const rows = Array.from(list.children);
    const top = parseFloat(list.style.paddingTop || '0') + rows.indexOf(row) * pitch - scrollTop;
    return { top, bottom: top + pitch } as DOMRect;
  };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return rectOf(this);
  });
  const scrollTo = (top: number) => {
    scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
  };
  return { list, scrollTo };
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `Group ${String(i + 1)}`);
const rowTexts = (list: HTMLElement) => Array.from(list.children, (row) => row.textContent);
const button = (name: string) =>
  Object.assign(document.createElement('button'), { textContent: name });

describe('a windowed list', () => {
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
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('holds every row of a short list, each with its place in it', () => {
    const list = document.createElement('ul');
    new WindowedList(list, names(3), button);
    expect(rowTexts(list)).toEqual(['Group 1', 'Group 2', 'Group 3']);
    expect(
      Array.from(list.children, (row) => [
        row.getAttribute('aria-posinset'),
        row.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(['0px', '0px']);
  });

  it('holds only the first rows of a long one before it is laid out, the rest in its padding', () => {
    const list = document.createElement('ul');
    new WindowedList(list, names(100_000), button);
    expect(list.children.length).toBeLessThanOrEqual(30);
    expect(list.firstElementChild?.textContent).toBe('Group 1');
    expect(parseFloat(list.style.paddingBottom)).toBe((100_000 - list.children.length) * 45);
  });

  it.each([
    ['the start', 0, 1],
    ['the middle', 50_000 * 60, 50_001],
    ['the end', 100_000 * 60 - 152, 100_000],
  ])('scrolled to %s, shows the rows there and only rows near them', (_, top, firstInView) => {
    const { list, scrollTo } = laidOut(152, 60);
    new WindowedList(list, names(100_000), button);
    resized?.();
    scrollTo(top);
    const shown = Array.from(list.children, (row) => Number(row.getAttribute('aria-posinset')));
    expect(shown).toContain(firstInView);
    expect(shown).toContain(Math.min(100_000, firstInView + 2));
    expect(shown.length).toBeLessThan(40);
    // In order, with no gap, and the padding standing for exactly the rows left out.
    expect(shown).toEqual(shown.map((_, i) => (shown[0] ?? 0) + i));
    expect(parseFloat(list.style.paddingTop)).toBeCloseTo(((shown[0] ?? 1) - 1) * 60);
    expect(parseFloat(list.style.paddingBottom)).toBeCloseTo(
      (100_000 - shown.length - ((shown[0] ?? 1) - 1)) * 60,
    );
    expect(rowTexts(list)).toEqual(shown.map((place) => `Group ${String(place)}`));
  });

  it('keeps the focused row in the page, focused, as the list scrolls a little', () => {
    const { list, scrollTo } = laidOut(152, 45);
    new WindowedList(list, names(1000), button);
    resized?.();
    scrollTo(45 * 20);
    const focused = Array.from(list.querySelectorAll('button')).find(
      (b) => b.textContent === 'Group 22',
    );
    focused?.focus();
    expect(document.activeElement).toBe(focused);
    scrollTo(45 * 25);
    expect(document.activeElement).toBe(focused);
    expect(focused?.isConnected).toBe(true);
    scrollTo(45 * 15);
    expect(document.activeElement).toBe(focused);
  });

  it('learns the rows’ height and keeps the same row at the top of the view', () => {
    const { list, scrollTo } = laidOut(152, 90);
    new WindowedList(list, names(1000), button);
    scrollTo(45 * 400);
    resized?.();
    expect(list.scrollTop).toBeCloseTo(90 * 400);
    expect(parseFloat(list.style.paddingBottom) % 90).toBeCloseTo(0);
    const shown = Array.from(list.children, (row) => Number(row.getAttribute('aria-posinset')));
    expect(shown).toContain(401);
  });
});
