// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createCoreHarness, settle } from '../testing/fakes.ts';

/**
 * Created inside vi.hoisted because the lifted vi.mock factory below refers to it before ordinary
 * constants of the module are set.
 */
const { createPopover } = vi.hoisted(() => ({
  createPopover: vi.fn<(options: { component: unknown }) => Promise<HTMLIonPopoverElement>>(),
}));
vi.mock('@ionic/core/components', () => ({ popoverController: { create: createPopover } }));
vi.mock('@ionic/core/components/ion-popover.js', () => ({ defineCustomElement: () => undefined }));

const { GroupPickers, pickerEntries, readGroupList } = await import('./groupPicker.ts');

describe('picker entries', () => {
  // Each case holds the reply's groups, the map's entries and the list's entries. Just the first
  // name is compared with "All", so ["Vans", "All"] gets a second "All" on the map, and an empty
  // list gets none at all.
  it.each([
    [
      ['Vans', 'Trucks'],
      ['All', 'Vans', 'Trucks'],
      ['Vans', 'Trucks'],
    ],
    [
      ['All', 'Vans'],
      ['All', 'Vans'],
      ['All', 'Vans'],
    ],
    [
      ['Vans', 'All'],
      ['All', 'Vans', 'All'],
      ['Vans', 'All'],
    ],
    [[], [], []],
  ])('%j gives the map %j and the list %j', (groups, map, list) => {
    expect(pickerEntries('map', groups)).toEqual(map);
    expect(pickerEntries('list', groups)).toEqual(list);
  });

  // An object with numeric keys is no array and gives no names; inside an array, entries that are
  // not texts are dropped and the others kept.
  it.each([
    ['["A","B"]', ['A', 'B']],
    ['{"0":"A"}', []],
    ['["A",3,null]', ['A']],
  ])('reads %s', (reply, groups) => {
    expect(readGroupList(reply)).toEqual(groups);
  });
});

describe('group pickers', () => {
  async function setUp() {
    // The stored group contains an apostrophe and tags, so a header written as HTML instead of
    // text would not match below.
    const h = await createCoreHarness({ prefs: { group_rem: "Joe's <i>Vans</i>" } });
    const loads: string[] = [];
    const pickers = new GroupPickers({
      ...h,
      loadMapGroup: (group) => loads.push(`map ${group}`),
      loadListGroup: (group) => loads.push(`list ${group}`),
    });
    const dismiss = vi.fn(() => Promise.resolve(true));
    const shown: HTMLElement[] = [];
    // Keeps the content of each popover in the order of opening, which lets a test read rows and
    // counts through shown[0].
    createPopover.mockImplementation((options) => {
      shown.push(options.component as HTMLElement);
      return Promise.resolve({
        present: () => Promise.resolve(),
        dismiss,
      } as unknown as HTMLIonPopoverElement);
    });
    return { ...h, loads, pickers, dismiss, shown };
  }

  it('fetches the groups when made, counts them and shows names as text', async () => {
    const h = await setUp();
    const header = document.createElement('button');
    h.pickers.prepare('list', header);
    // The reply has to be handled between prepare and open: open builds the rows from the entries
    // the picker holds at that moment.
    h.transport.answer(
      h.transport.only('groupListUpdate'),
      '["Vans","<img src=x onerror=alert(1)>"]',
    );
    await settle();
    expect(header.textContent).toBe("Group: Joe's <i>Vans</i>");
    await h.pickers.open('list', header, new Event('click'));
    const content = h.shown[0];
    expect(content?.querySelector('.viewGroupCount')?.textContent).toBe('2');
    expect(
      Array.from(content?.querySelectorAll('.group-row') ?? [], (row) => row.textContent),
    ).toEqual(['Vans', '<img src=x onerror=alert(1)>']);
    expect(content?.querySelector('img')).toBeNull();
  });

  it('writes "Group: All" on the map header, and a choice stores the group and reloads', async () => {
    const h = await setUp();
    const header = document.createElement('button');
    h.pickers.prepare('map', header);
    h.transport.answer(h.transport.only('groupListUpdate'), '["Vans"]');
    await settle();
    expect(header.textContent).toBe('Group: All');
    await h.pickers.open('map', header, new Event('click'));
    // Two entries from a reply of one name: "All" was put in front of "Vans".
    expect(h.shown[0]?.querySelector('.mapGroupCount')?.textContent).toBe('2');
    // Index 1 is "Vans", since "All" takes index 0. The awaited open matters here, because choose
    // dismisses through the popover that open stored on the picker.
    h.shown[0]?.querySelectorAll<HTMLElement>('.group-row')[1]?.click();
    expect(h.dismiss).toHaveBeenCalled();
    expect(header.textContent).toBe('Group: Vans');
    expect(h.prefs.get('group_rem')).toBe('Vans');
    // The exact list shows that the choice loaded once and went to the map's loader, not to the
    // vehicle list's.
    expect(h.loads).toEqual(['map Vans']);
  });

  it('counts all of 100,000 groups but makes rows only for the first ones, each a choice', async () => {
    const h = await setUp();
    const header = document.createElement('button');
    h.pickers.prepare('map', header);
    const groups = Array.from({ length: 100_000 }, (_, i) => `Depot ${String(i + 1)}`);
    h.transport.answer(h.transport.only('groupListUpdate'), JSON.stringify(groups));
    await settle();
    await h.pickers.open('map', header, new Event('click'));
    const content = h.shown[0];
    // 100,000 groups and the added "All" make 100,001. The count comes from the entries, not from
    // the rows made.
    expect(content?.querySelector('.mapGroupCount')?.textContent).toBe('100001');
    const rows = Array.from(content?.querySelectorAll<HTMLElement>('.group-row') ?? []);
    // The bounds are loose because the number of rows follows from the list's window; the steps
    // below need at least three.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(100);
    expect(rows.slice(0, 3).map((row) => row.textContent)).toEqual(['All', 'Depot 1', 'Depot 2']);
    const items = content?.querySelectorAll('.group-picker-list > li[aria-posinset]');
    // aria-posinset counts from 1: "All" is 1, "Depot 1" is 2 and "Depot 2" is 3. aria-setsize
    // gives the full length, so assistive technology is told of the rows that were not made.
    expect(items?.[2]?.getAttribute('aria-posinset')).toBe('3');
    expect(items?.[2]?.getAttribute('aria-setsize')).toBe('100001');
    rows[2]?.click();
    expect(header.textContent).toBe('Group: Depot 2');
    expect(h.loads).toEqual(['map Depot 2']);
  });

  it('stays empty when the group list fails', async () => {
    const h = await setUp();
    const header = document.createElement('button');
    h.pickers.prepare('map', header);
    h.transport.answer(h.transport.only('groupListUpdate'), '', 500);
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (200) Please try again later...',
    ]);
    await h.pickers.open('map', header, new Event('click'));
    // The picker still has the empty entries that prepare gave it, and "All" is not offered
    // without groups beside it.
    expect(h.shown[0]?.querySelectorAll('.group-row')).toHaveLength(0);
    expect(h.shown[0]?.querySelector('.mapGroupCount')?.textContent).toBe('0');
  });
});
