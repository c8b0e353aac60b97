// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { allReply, device, vehicleHarness } from '../testing/vehicleFixtures.ts';
import { LIST_SEARCH_ID, ListSearch, listSearchField } from './listSearch.ts';

const FLEET = [
  device({ id: 'v1', name: 'Van Ölsen 1' }),
  device({ id: 'v2', name: 'Shuttle 2' }),
  device({ id: 'v3', name: 'Truck 3' }),
  device({ id: 'v4', name: 'Van 4' }),
];
const ADDRESS: Record<string, string> = {
  v1: '"1200 W Madison St"',
  v2: '"O\'Hare Terminal 5"',
  v3: '"3200 S Pulaski Rd"',
  v4: '"Café Row 9"',
};

async function searchHarness() {
  const h = await vehicleHarness({ group_rem: 'All' }, true);
  const page = h.show('viewAll');
  const input = page.querySelector<HTMLInputElement>('#vehicle-search');
  const count = page.querySelector('#vehicle-search-count');
  if (!input || !count) throw new Error('the list screen has no search field');
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  /** Names of the rows on show, after the pending frame. */
  const shown = () => {
    h.frames.draw();
    return Array.from(page.querySelectorAll<HTMLElement>('.vehicle-row'))
      .filter((row) => !row.hidden)
      .map((row) => row.querySelector('.vehicle-row-name')?.textContent);
  };
  /** Fills the list and answers the address requests of these ids, in this order. */
  const fill = async (answer: readonly string[]) => {
    h.features.fillForGroup('All');
    const names = h.transport.ofType('getNamesInGroupsAllData').at(-1);
    if (names) h.transport.answer(names, allReply(...FLEET));
    await settle();
    await answerAddresses(answer);
  };
  const answerAddresses = async (ids: readonly string[]) => {
    const requests = h.transport.ofType('getAddress');
    for (const id of ids) {
      const index = FLEET.findIndex((d) => d.Field[1] === id);
      const request = requests[requests.length - FLEET.length + index];
      if (request) h.transport.answer(request, ADDRESS[id] ?? '""');
    }
    await settle();
  };
  return { ...h, input, count, type, shown, fill, answerAddresses };
}

describe('the vehicle list search', () => {
  it.each([
    ['van', ['Van Ölsen 1', 'Van 4'], '2 of 4'],
    ['OLSEN', ['Van Ölsen 1'], '1 of 4'],
    ['cafe', ['Van 4'], '1 of 4'],
    ['ohare', ['Shuttle 2'], '1 of 4'],
    ['rd 3', ['Truck 3'], '1 of 4'],
    ['madison van', ['Van Ölsen 1'], '1 of 4'],
    ['zzz', [], '0 of 4'],
    ['', ['Van Ölsen 1', 'Shuttle 2', 'Truck 3', 'Van 4'], ''],
  ])('%j leaves %j on show and counts %j', async (query, names, count) => {
    const h = await searchHarness();
    await h.fill(['v1', 'v2', 'v3', 'v4']);
    h.type(query);
    expect(h.shown()).toEqual(names);
    expect(h.count.textContent).toBe(count);
  });

  it('filters rows that arrive while a search is on, and counts them as they come', async () => {
    const h = await searchHarness();
    await h.fill(['v3']);
    h.type('van');
    expect(h.shown()).toEqual([]);
    expect(h.count.textContent).toBe('0 of 1');
    await h.answerAddresses(['v4', 'v2']);
    expect(h.shown()).toEqual(['Van 4']);
    expect(h.count.textContent).toBe('1 of 3');
    await h.answerAddresses(['v1']);
    expect(h.shown()).toEqual(['Van 4', 'Van Ölsen 1']);
    expect(h.count.textContent).toBe('2 of 4');
  });

  it('shows every row again when the field is typed empty', async () => {
    const h = await searchHarness();
    await h.fill(['v1', 'v2', 'v3', 'v4']);
    h.type('truck');
    expect(h.shown()).toHaveLength(1);
    h.type('');
    expect(h.shown()).toHaveLength(4);
    expect(h.count.textContent).toBe('');
  });

  it('the clear button empties the field and shows every row', async () => {
    const h = await searchHarness();
    await h.fill(['v1', 'v2', 'v3', 'v4']);
    h.type('truck');
    const clear = h.input.parentElement?.querySelector<HTMLButtonElement>('.search-clear');
    expect(clear?.hidden).toBe(false);
    clear?.click();
    expect(h.input.value).toBe('');
    expect(clear?.hidden).toBe(true);
    expect(h.shown()).toHaveLength(4);
  });

  it('empties the field at each new filling, and the new rows are all shown', async () => {
    const h = await searchHarness();
    await h.fill(['v1', 'v2', 'v3', 'v4']);
    h.type('truck');
    // The addresses of this filling come from the session's cache: every row again, all shown.
    await h.fill([]);
    expect(h.input.value).toBe('');
    expect(h.count.textContent).toBe('');
    expect(h.shown()).toHaveLength(4);
  });

  it('sends no request while the user types', async () => {
    const h = await searchHarness();
    await h.fill(['v1', 'v2', 'v3', 'v4']);
    const sent = h.transport.sent.length;
    for (const text of ['v', 'va', 'van', 'van 4', '']) h.type(text);
    expect(h.transport.sent).toHaveLength(sent);
  });
});

describe('the search of a very long list', () => {
  /** A clock that moves 10 ms at each look, and tasks that run only when told. */
  function steppedTasks() {
    let at = 0;
    const queued: (() => void)[] = [];
    const timer = { now: () => (at += 10), later: (task: () => void) => queued.push(task) };
    const runOne = () => queued.shift()?.();
    const runAll = () => {
      let ran = 0;
      while (queued.length > 0) {
        runOne();
        ran += 1;
      }
      return ran;
    };
    return { timer, runOne, runAll, pending: () => queued.length };
  }

  function longList(length: number) {
    const tasks = steppedTasks();
    const screen = document.createElement('div');
    const list = document.createElement('div');
    screen.append(listSearchField(), list);
    document.body.replaceChildren(screen);
    const search = new ListSearch(() => screen, { list: () => list, timer: tasks.timer });
    search.reset();
    const rows = Array.from({ length }, (_, n) => {
      const row = document.createElement('button');
      search.add(row, n % 2 === 0 ? `Van ${n}` : `Truck ${n}`, 'Main St');
      return row;
    });
    const input = screen.querySelector<HTMLInputElement>(`#${LIST_SEARCH_ID}`);
    const count = screen.querySelector(`#${LIST_SEARCH_ID}-count`);
    if (!input || !count) throw new Error('no search field');
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    const shownNames = () => rows.filter((row) => !row.hidden).length;
    const busy = () => list.getAttribute('aria-busy');
    return { ...tasks, rows, count, type, shownNames, busy };
  }

  it('filters in several short tasks and writes the count once every row is done', () => {
    const list = longList(5000);
    list.type('van');
    expect([list.pending(), list.count.textContent, list.busy()]).toEqual([1, '', 'true']);
    expect(list.runAll()).toBeGreaterThan(0);
    expect(list.busy()).toBeNull();
    expect(list.rows.every((row, n) => row.hidden === (n % 2 === 1))).toBe(true);
    expect(list.count.textContent).toBe('2,500 of 5,000');
  });

  it('leaves a pass that a later keystroke overtook, and ends with the later one', () => {
    const list = longList(5000);
    list.type('truck');
    list.runOne();
    list.type('van 1');
    list.runAll();
    // Only the even rows whose number has a 1 in it.
    const wanted = list.rows.map((_, n) => n % 2 === 0 && String(n).includes('1'));
    expect(list.rows.map((row) => !row.hidden)).toEqual(wanted);
    const shown = wanted.filter(Boolean).length;
    expect(list.count.textContent).toBe(`${shown.toLocaleString('en-US')} of 5,000`);
    expect(list.shownNames()).toBe(shown);
  });
});
