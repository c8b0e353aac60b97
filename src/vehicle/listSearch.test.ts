// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { allReply, device, vehicleHarness } from '../testing/vehicleFixtures.ts';
import { LIST_SEARCH_ID, ListSearch, RESULT_ROWS, listSearchField } from './listSearch.ts';
import { LOOKING_UP, vehicleRow } from './vehicleRow.ts';

/** Each at a spot of its own, which its address look-up names. */
const FLEET = [
  device({ id: 'v1', name: 'Van Ölsen 1', lat: '41.1' }),
  device({ id: 'v2', name: 'Shuttle 2', lat: '41.2' }),
  device({ id: 'v3', name: 'Truck 3', lat: '41.3' }),
  device({ id: 'v4', name: 'Van 4', lat: '41.4' }),
  device({ id: 'v5', name: 'Van 10', lat: '41.5' }),
  // On the map by its id, in the list by its second name.
  device({ id: 'dlv-102', name: {}, second: 'Spare Ford Transit 250', lat: '41.6' }),
];
const ADDRESS: Record<string, string> = {
  v1: '"1200 W Madison St"',
  v2: '"5 Van Buren Ct, O\'Hare"',
  v3: '"3200 S Pulaski Rd"',
  v4: '"Café Row 9"',
  v5: '"10 Van Buren St"',
  'dlv-102': '"250 N Spare Ave"',
};
const ALL = FLEET.map((d) => String(d.Field[1]));

async function searchHarness() {
  // Every look-up of the fleet out at once, so that they can be answered in any order.
  const h = await vehicleHarness({ group_rem: 'All' }, true, FLEET.length);
  const page = h.show('viewAll');
  const input = page.querySelector<HTMLInputElement>('#vehicle-search');
  const count = page.querySelector('#vehicle-search-count');
  const list = page.querySelector<HTMLElement>('#view-all-list');
  if (!input || !count || !list) throw new Error('the list screen has no search field');
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  /** The rows the user sees, after the pending frame: the matches, or else the rows as they came. */
  const visibleRows = () => {
    h.frames.draw();
    const searching = list.classList.contains('vehicle-list-searching');
    return Array.from(
      list.querySelectorAll<HTMLElement>(
        searching ? '.vehicle-results .vehicle-row' : '.vehicle-chunk .vehicle-row',
      ),
    );
  };
  const textOf = (row: HTMLElement, part: string) => row.querySelector(part)?.textContent ?? '';
  /** The names on the rows the user sees, the map's name after the list's where it is shown. */
  const shown = () =>
    visibleRows().map((row) =>
      [textOf(row, '.vehicle-row-name'), textOf(row, '.vehicle-row-other-name')]
        .filter(Boolean)
        .join(' / '),
    );
  const addresses = () => visibleRows().map((row) => textOf(row, '.vehicle-row-address'));
  /** Fills the list and answers the address requests of these ids, in this order. */
  const fill = async (answer: readonly string[]) => {
    h.features.fillForGroup('All');
    const names = h.transport.ofType('getNamesInGroupsAllData').at(-1);
    if (names) h.transport.answer(names, allReply(...FLEET));
    await settle();
    await answerAddresses(answer);
  };
  const answerAddresses = async (ids: readonly string[], status = 200) => {
    for (const id of ids) {
      const lat = FLEET[ALL.indexOf(id)]?.Field[71];
      const request = h.transport
        .ofType('getAddress')
        .findLast((sent) => sent.fields.some(([name, value]) => name === 'lat' && value === lat));
      if (request) h.transport.answer(request, ADDRESS[id] ?? '""', status);
      await settle();
    }
  };
  return { ...h, list, input, count, type, shown, addresses, visibleRows, fill, answerAddresses };
}

describe('the vehicle list search', () => {
  it.each([
    // Name matches in natural order, the numbers as numbers.
    ['van', ['Van 4', 'Van 10', 'Van Ölsen 1', 'Shuttle 2'], '4 of 6'],
    // A number matches a whole number only, in names and addresses alike.
    ['van 1', ['Van Ölsen 1'], '1 of 6'],
    ['10', ['Van 10'], '1 of 6'],
    // An exact name first, then names, then vehicles found only by their address.
    ['van 10', ['Van 10'], '1 of 6'],
    ['van buren', ['Shuttle 2', 'Van 10'], '2 of 6'],
    ['spare', ['Spare Ford Transit 250'], '1 of 6'],
    ['OLSEN', ['Van Ölsen 1'], '1 of 6'],
    ['cafe', ['Van 4'], '1 of 6'],
    ['ohare', ['Shuttle 2'], '1 of 6'],
    ['rd 3', ['Truck 3'], '1 of 6'],
    ['madison van', ['Van Ölsen 1'], '1 of 6'],
    // The map's name finds the vehicle too, and is shown on its row.
    ['dlv', ['Spare Ford Transit 250 / dlv-102'], '1 of 6'],
    // Words match the starts of words.
    ['an', [], '0 of 6'],
    ['zzz', [], '0 of 6'],
    ['', ['Van Ölsen 1', 'Shuttle 2', 'Truck 3', 'Van 4', 'Van 10', 'Spare Ford Transit 250'], ''],
  ])('%j shows %j and counts %j', async (query, names, count) => {
    const h = await searchHarness();
    await h.fill(ALL);
    h.type(query);
    expect(h.shown()).toEqual(names);
    expect(h.count.textContent).toBe(count);
  });

  it('shows the same rows typed a letter at a time as typed at once', async () => {
    const h = await searchHarness();
    await h.fill(ALL);
    for (const query of ['van 10', 'van buren', 'spare ford', 'dlv-102', 'v 1', 'rd 3', 'van b']) {
      h.type(query);
      const atOnce = h.shown();
      h.type('');
      for (let end = 1; end <= query.length; end += 1) h.type(query.slice(0, end));
      expect(h.shown(), query).toEqual(atOnce);
      h.type('');
    }
  });

  it('ranks a name match over a better-placed address match, whatever order the rows came in', async () => {
    const h = await searchHarness();
    await h.fill(['dlv-102', 'v5', 'v4', 'v1']);
    h.type('spare');
    await h.answerAddresses(['v2', 'v3']);
    // The vehicle's own name and its street both say "Spare": one row, found by its name.
    expect(h.shown()).toEqual(['Spare Ford Transit 250']);
    // The names that match, then the vehicle on Van Buren.
    h.type('van');
    expect(h.shown()).toEqual(['Van 4', 'Van 10', 'Van Ölsen 1', 'Shuttle 2']);
  });

  it('finds vehicles whose address has not come, and fills it in when it comes', async () => {
    const h = await searchHarness();
    await h.fill(['v3']);
    h.type('van');
    expect(h.shown()).toEqual(['Van 4', 'Van 10', 'Van Ölsen 1']);
    expect(h.addresses()).toEqual([LOOKING_UP, LOOKING_UP, LOOKING_UP]);
    expect(h.count.textContent).toBe('3 of 6');
    const rows = h.visibleRows();
    await h.answerAddresses(['v4']);
    // The same rows, the one whose address came told it in place.
    expect(h.visibleRows()).toEqual(rows);
    expect(h.addresses()).toEqual(['Last Known Location: Café Row 9', LOOKING_UP, LOOKING_UP]);
    // A vehicle found by an address only once that address has come.
    h.type('madison');
    expect(h.shown()).toEqual([]);
    await h.answerAddresses(['v1']);
    expect(h.shown()).toEqual(['Van Ölsen 1']);
    expect(h.count.textContent).toBe('1 of 6');
  });

  it('a keystroke finds a vehicle whose address came since the last one', async () => {
    const h = await searchHarness();
    await h.fill([]);
    h.type('pu');
    expect(h.shown()).toEqual([]);
    await h.answerAddresses(['v3']);
    // Typed before the frame that would show it: the keystroke itself finds it.
    h.type('pul');
    const names = Array.from(h.list.querySelectorAll('.vehicle-results .vehicle-row-name'));
    expect(names.map((name) => name.textContent)).toEqual(['Truck 3']);
  });

  it('erasing letters goes back to the matches before, with those found by an address come since', async () => {
    const h = await searchHarness();
    await h.fill(['v3', 'v5']);
    h.type('v');
    const forV = h.shown();
    h.type('ma');
    expect(h.shown()).toEqual([]);
    h.type('mad');
    // Van Ölsen 1's street comes while "mad" is typed: "ma" finds it too now, at the keystroke
    // itself, before the frame that would show it anyway.
    await h.answerAddresses(['v1']);
    h.type('ma');
    const names = h.list.querySelectorAll('.vehicle-results .vehicle-row-name');
    expect(Array.from(names, (name) => name.textContent)).toEqual(['Van Ölsen 1']);
    h.type('v');
    expect(h.shown()).toEqual(forV);
    // An address that changes nothing of the matches typed keeps them.
    h.type('van 10');
    await h.answerAddresses(['v4']);
    h.type('van 1');
    expect(h.shown()).toEqual(['Van Ölsen 1']);
    expect(h.count.textContent).toBe('1 of 6');
  });

  it('keeps the rows of the matches a keystroke still shows, in their new order', async () => {
    const h = await searchHarness();
    await h.fill(ALL);
    h.type('va');
    let before = new Map(h.visibleRows().map((row) => [row.textContent, row]));
    for (const query of ['van', 'van ', 'van b', 'van', 'van 1', 'van 10', 'van 1']) {
      h.type(query);
      const rows = h.visibleRows();
      expect(rows.length, query).toBeGreaterThan(0);
      for (const row of rows) {
        const kept = before.get(row.textContent);
        if (kept !== undefined) expect(row, `${query}: ${row.textContent}`).toBe(kept);
      }
      before = new Map(rows.map((row) => [row.textContent, row]));
    }
    // A row that must say the other name now is made again.
    h.type('dlv');
    const [other] = h.visibleRows();
    expect(h.shown()).toEqual(['Spare Ford Transit 250 / dlv-102']);
    h.type('spare');
    expect(h.visibleRows()[0]).not.toBe(other);
    expect(h.shown()).toEqual(['Spare Ford Transit 250']);
  });

  it('leaves out a vehicle whose look-up failed, as the list does', async () => {
    const h = await searchHarness();
    await h.fill(['v3']);
    h.type('van');
    await h.answerAddresses(['v5'], 500);
    expect(h.shown()).toEqual(['Van 4', 'Van Ölsen 1']);
    expect(h.count.textContent).toBe('2 of 5');
  });

  it('shows the rows as they came again when the field is emptied, by typing or its clear button', async () => {
    const h = await searchHarness();
    await h.fill(['v4', 'v1', 'v3']);
    const before = h.visibleRows();
    expect(before).toHaveLength(3);
    h.type('truck');
    expect(h.shown()).toEqual(['Truck 3']);
    h.type('');
    expect(h.visibleRows()).toEqual(before);
    expect(h.count.textContent).toBe('');
    h.type('truck');
    const clear = h.input.parentElement?.querySelector<HTMLButtonElement>('.search-clear');
    expect(clear?.hidden).toBe(false);
    clear?.click();
    expect(h.input.value).toBe('');
    expect(clear?.hidden).toBe(true);
    expect(h.visibleRows()).toEqual(before);
    // Rows that came while the search was on stand after them, in the order they came.
    h.type('truck');
    await h.answerAddresses(['v2', 'v5']);
    h.type('');
    expect(h.shown()).toEqual(['Van 4', 'Van Ölsen 1', 'Truck 3', 'Shuttle 2', 'Van 10']);
  });

  it('opens the vehicle of a tapped match, before its address has come', async () => {
    const h = await searchHarness();
    await h.fill([]);
    h.type('truck');
    h.visibleRows()[0]?.click();
    expect(h.navigator.steps.at(-1)).toEqual([
      'push',
      'viewOne',
      { pageName: 'single-summary', vehicleId: 'v3', fillSummaryOnArrival: true },
    ]);
  });

  it('empties the field at each new filling, and the new rows are all shown', async () => {
    const h = await searchHarness();
    await h.fill(ALL);
    h.type('truck');
    // The addresses of this filling come from the session's cache: every row again, all shown.
    await h.fill([]);
    expect(h.input.value).toBe('');
    expect(h.count.textContent).toBe('');
    expect(h.shown()).toHaveLength(FLEET.length);
  });

  it('sends no request while the user types', async () => {
    const h = await searchHarness();
    await h.fill(ALL);
    const sent = h.transport.sent.length;
    for (const text of ['v', 'va', 'van', 'van 4', '']) h.type(text);
    expect(h.transport.sent).toHaveLength(sent);
  });
});

describe('the search of a long list', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** An intersection observer the test tells when what it watches comes near the view. */
  function watchedEnds() {
    const watched: { element: Element; seen: () => void }[] = [];
    class Watch {
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe(element: Element) {
        watched.push({ element, seen: () => this.callback([{ isIntersecting: true }]) });
      }
      disconnect() {
        watched.length = 0;
      }
    }
    vi.stubGlobal('IntersectionObserver', Watch);
    return watched;
  }

  function longList(length: number) {
    const screen = document.createElement('div');
    const list = document.createElement('div');
    screen.append(listSearchField(), list);
    document.body.replaceChildren(screen);
    const vehicles = Array.from({ length }, (_, n) => ({
      listName: n % 2 === 0 ? `Van ${n}` : `Truck ${n}`,
      mapLabel: `v${n}`,
    }));
    const search = new ListSearch(() => screen, {
      list: () => list,
      frame: (callback) => callback(),
      makeRow: (at, address, other) =>
        vehicleRow(vehicles[at]?.listName ?? '', address, () => undefined, undefined, other),
    });
    search.reset(vehicles);
    const input = screen.querySelector<HTMLInputElement>(`#${LIST_SEARCH_ID}`);
    const count = screen.querySelector(`#${LIST_SEARCH_ID}-count`);
    if (!input || !count) throw new Error('no search field');
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    const rows = () => Array.from(list.querySelectorAll('.vehicle-row-name'), (n) => n.textContent);
    return { type, rows, count, list };
  }

  /** Runs tasks until the list is no longer busy. */
  async function untilShown(list: Element) {
    for (let task = 0; task < 1000 && (task === 0 || list.hasAttribute('aria-busy')); task += 1)
      await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.hasAttribute('aria-busy')).toBe(false);
  }

  it('makes the first matches into rows, and the next ones as the end of them nears the view', () => {
    const watched = watchedEnds();
    const list = longList(5000);
    list.type('van');
    expect(list.count.textContent).toBe('2,500 of 5,000');
    const first = list.rows();
    expect(first).toHaveLength(RESULT_ROWS);
    expect(first.slice(0, 3)).toEqual(['Van 0', 'Van 2', 'Van 4']);
    expect(watched).toHaveLength(1);
    // The last row made is watched; once it is near, the next ones follow it, in rank order.
    expect(watched[0]?.element.querySelector('.vehicle-row-name')?.textContent).toBe(first.at(-1));
    watched[0]?.seen();
    const more = list.rows();
    expect(more).toHaveLength(2 * RESULT_ROWS);
    expect(more.slice(0, RESULT_ROWS)).toEqual(first);
    expect(more[RESULT_ROWS]).toBe(`Van ${2 * RESULT_ROWS}`);
    // A new keystroke starts again from the top, with a watch on its own rows only.
    list.type('truck 4999');
    expect(list.rows()).toEqual(['Truck 4999']);
    expect(watched).toHaveLength(0);
  });

  it('searches a very long list in parts, busy until its matches are shown', async () => {
    watchedEnds();
    const long = longList(60_000);
    long.type('truck 1');
    // Before its names are in order, nothing is shown yet and the list says it is busy.
    expect(long.list.getAttribute('aria-busy')).toBe('true');
    await untilShown(long.list);
    expect(long.rows()).toEqual(['Truck 1']);
    expect(long.count.textContent).toBe('1 of 60,000');
    // A keystroke over all of them runs in parts too, ranked and ordered as one pass would.
    long.type('van');
    expect(long.list.getAttribute('aria-busy')).toBe('true');
    await untilShown(long.list);
    expect(long.count.textContent).toBe('30,000 of 60,000');
    expect(long.rows().slice(0, 3)).toEqual(['Van 0', 'Van 2', 'Van 4']);
    // Letters added: only those matches are searched again, still in name order.
    long.type('van 1');
    long.type('van 10');
    await untilShown(long.list);
    expect(long.rows()).toEqual(['Van 10']);
    long.type('van');
    await untilShown(long.list);
    expect(long.rows().slice(0, 3)).toEqual(['Van 0', 'Van 2', 'Van 4']);
  });

  it('drops a long search cut short by the next keystroke, and does not narrow from it', async () => {
    watchedEnds();
    const long = longList(60_000);
    long.type('van');
    await untilShown(long.list);
    long.type('truck');
    // Cut short: what it had found so far must not stand for all the matches of "truck".
    long.type('truck 5999');
    await untilShown(long.list);
    expect(long.rows()).toEqual(['Truck 5999']);
    expect(long.count.textContent).toBe('1 of 60,000');
    long.type('');
    await untilShown(long.list);
    expect(long.rows()).toEqual([]);
  });
});
