// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { searchableHomeMap } from '../testing/searchableHomeMap.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/** Id, position, display name and second name; an object display name shows the id on the map. */
const FLEET: [string, string, string, string | object, string][] = [
  ['v1', '41.90', '-87.60', 'Van Ölsen 1', ''],
  ['v2', '41.80', '-87.70', 'Shuttle 2', ''],
  ['v3', '41.70', '-87.65', 'Van 3', ''],
  ['v4', '41.85', '-87.62', 'Truck 4', ''],
  ['dlv-102', '41.86', '-87.63', {}, 'Spare Ford Transit 250'],
  ['v10', '41.87', '-87.64', 'Van 10', ''],
];

/**
 * Builds the fleet reply as JSON, each vehicle a list of fields read by position.
 */
function reply(): string {
  const records = FLEET.map(([id, lat, lon, name, second]) => {
    // 122 slots make 121, the highest index written below, the last one.
    const fields: unknown[] = Array.from({ length: 122 }, () => '');
    // Numeric keys write into the array's own slots. The time is text in seconds, one minute
    // before `NOW`, which gives the "reported 1 min ago" checked below.
    Object.assign(fields, { 1: id, 71: lat, 72: lon, 76: String(NOW.getTime() / 1000 - 60) });
    Object.assign(fields, { 119: 'true', 120: name, 121: second });
    return { Field: fields };
  });
  return JSON.stringify([{ Record: records }]);
}

/**
 * Starts the map and then feeds it the reply, so a test begins with the markers drawn and the
 * search already offered their names.
 */
async function drawnMap() {
  const dayMaps: string[] = [];
  const { h, kit, homeMap, button, panel, load } = await searchableHomeMap({
    now: NOW,
    requestDayMap: (id) => dayMaps.push(id),
  });
  homeMap.startMap();
  await load(reply());
  const input = panel.querySelector<HTMLInputElement>('#map-search-input');
  if (!input) throw new Error('no search field');
  // Setting `value` from a script fires no event, so the `input` event that refreshes the matches
  // is sent by hand.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Queried afresh at each call, because a refresh replaces the result buttons and an earlier list
  // would hold detached ones.
  const results = () =>
    Array.from(panel.querySelectorAll<HTMLButtonElement>('.map-search-result'), (b) => b);
  return { ...h, kit, button, panel, input, type, results, dayMaps };
}

describe('the map search', () => {
  it('opens from its toolbar button and closes with Escape', async () => {
    const h = await drawnMap();
    expect(h.panel.hidden).toBe(true);
    h.button.click();
    expect(h.panel.hidden).toBe(false);
    expect(h.button.getAttribute('aria-expanded')).toBe('true');
    // The key listener sits on the panel, not the field, so the event has to bubble to reach it.
    h.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(h.panel.hidden).toBe(true);
  });

  it.each([
    // Best first: natural name order, the numbers as numbers.
    ['van', ['Van 3', 'Van 10', 'Van Ölsen 1'], '3 of 6'],
    ['van 1', ['Van Ölsen 1'], '1 of 6'],
    ['OLSEN van', ['Van Ölsen 1'], '1 of 6'],
    ['4 truck', ['Truck 4'], '1 of 6'],
    // By the name the list shows, which the result shows too; by the map's own name alone.
    ['spare ford', ['dlv-102 Spare Ford Transit 250'], '1 of 6'],
    ['dlv', ['dlv-102'], '1 of 6'],
    ['bus', [], '0 of 6'],
    ['', [], ''],
    // Names only: the age in a marker's accessible name is not searched.
    ['reported min', [], '0 of 6'],
  ])('offers the drawn vehicles that match %j', async (query, names, count) => {
    const h = await drawnMap();
    h.type(query);
    // The marker's name does contain "reported" and "min", so the query with those words finding
    // nothing shows that ages are left out of the search.
    expect(h.kit.last?.groups[0]?.markers[2]?.name).toBe('Van 3, reported 1 min ago');
    expect(h.results().map((b) => b.textContent)).toEqual(names);
    expect(h.panel.querySelector('#map-search-input-count')?.textContent).toBe(count);
  });

  it('takes the map to street level on the chosen vehicle, highlights and names it, markers kept', async () => {
    const h = await drawnMap();
    const map = h.kit.last;
    h.button.click();
    h.type('van 3');
    h.results()[0]?.click();
    expect(map?.center).toEqual({ lat: 41.7, lon: -87.65 });
    expect(map?.zoom).toBe(16);
    expect(map?.groups).toHaveLength(1);
    // The index is the vehicle's place in the drawn order, where Van 3 is third, not its place
    // among the matches, where it is first.
    expect(map?.groups[0]?.dense?.highlighted).toBe(2);
    expect(map?.tags).toEqual([
      { text: 'Van 3', positions: [{ lat: 41.7, lon: -87.65 }], removed: false },
    ]);
    expect(h.panel.hidden).toBe(true);
    // The highlighted marker taps as any other: its day map.
    map?.groups[0]?.tap?.('v3');
    expect(h.dayMaps).toEqual(['v3']);
    // Loading the fleet accounts for the two request types filtered out; searching and choosing
    // must add no others.
    expect(
      h.transport.sent.filter((r) => r.type !== 'getDataAllCars' && r.type !== 'timeZone'),
    ).toEqual([]);
  });

  it('names one vehicle at a time, until the next pan, and keeps a deeper zoom', async () => {
    const h = await drawnMap();
    const map = h.kit.last;
    if (map === undefined) throw new Error('no map drawn');
    // A choice closes the panel and the button toggles it, so each pick has to open it again
    // first.
    const pick = (query: string) => {
      h.button.click();
      h.type(query);
      h.results()[0]?.click();
    };
    pick('van 3');
    // Deeper than the street level of 16 that a choice zooms in to, so the next pick must leave it
    // alone.
    map.zoom = 18;
    pick('truck');
    expect(map.zoom).toBe(18);
    // The fake map keeps removed tags in its list with a flag, so the first name still appears
    // here, marked as taken away.
    expect(map.tags.map(({ text, removed }) => [text, removed])).toEqual([
      ['Van 3', true],
      ['Truck 4', false],
    ]);
    // The user drags the map: the name goes, and a later drag has nothing left to take.
    for (const moved of [...map.userMoves]) moved();
    expect(map.tags.map(({ removed }) => removed)).toEqual([true, true]);
    // The pan listener is gone once the name is, so choices do not pile up listeners on the map.
    expect(map.userMoves.size).toBe(0);
  });
});
