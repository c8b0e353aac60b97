// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { OwnPosition, PlaceOutcome } from '../core/ports.ts';
import { STREET_ZOOM } from '../platform/maps/index.ts';
import { settle } from '../testing/fakes.ts';
import { searchableHomeMap } from '../testing/searchableHomeMap.ts';
import {
  ADDRESS_FAILED,
  ADDRESS_NOT_FOUND,
  NEAREST_SHOWN,
  NO_ADDRESS,
  NONE_PLACED,
  NearestVehicles,
  POSITION_TEXTS,
  nearestSection,
} from './nearestVehicles.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * The reports carry their time in seconds, while `getTime` counts milliseconds.
 */
const SECONDS = NOW.getTime() / 1000;
/** Id, latitude, longitude, name, seconds since the last report. */
const FLEET: [string, string, string, string, number][] = [
  ['v1', '41.95', '-87.65', 'Van 1', 60],
  ['v2', '41.90', '-87.65', 'Shuttle 2', 3 * 3600],
  ['v3', '0', '0', 'Parked 3', 60],
  ['v4', '41.80', '-87.65', 'Truck 4', 3 * 86_400],
  ['v5', '41.90', '-87.65', 'Bus 5', 30],
];
/** A point on the vehicles' meridian; a hundredth of a degree north is about 0.69 mi. */
const ORIGIN = { lat: 41.89, lon: -87.65 };

/**
 * Writes the fleet as the JSON answer that the map loads. Fields go by their place in the record,
 * so the array is filled with empty texts first and only the places used here are overwritten. The
 * age is subtracted from `SECONDS`, which keeps the "ago" texts the same whenever the test runs.
 */
function reply(fleet = FLEET): string {
  const records = fleet.map(([id, lat, lon, name, age]) => {
    const fields: unknown[] = Array.from({ length: 122 }, () => '');
    Object.assign(fields, { 1: id, 71: lat, 72: lon, 76: String(SECONDS - age) });
    Object.assign(fields, { 119: 'true', 120: name });
    return { Field: fields };
  });
  return JSON.stringify([{ Record: records }]);
}

/** An answer the test gives when it likes. */
function later<T>() {
  // The promise runs its callback at once, so `give` is already the real resolver when it is
  // returned; the empty function only satisfies the compiler until then.
  let give: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

/**
 * Draws a home map with the nearest section in its search panel and a `NearestVehicles` following
 * it, over sources that record what they are asked. Tests act through the returned buttons and
 * `seek`, and read the outcome with `rows` and `status`.
 */
async function drawnMap(fleet = FLEET) {
  const section = nearestSection();
  const { h, kit, clock, homeMap, button, panel, load } = await searchableHomeMap({
    now: NOW,
    more: [section],
  });
  const asked = { positions: 0, places: [] as string[] };
  // The sources look these functions up at each call, so a test can replace one after the map is
  // drawn and the next tap gets the new answer.
  const answers = {
    position: (): Promise<OwnPosition> => Promise.resolve({ kind: 'found', position: ORIGIN }),
    place: (): Promise<PlaceOutcome> =>
      Promise.resolve({ kind: 'found', position: ORIGIN, title: '1 W Main St' }),
  };
  new NearestVehicles({
    position: {
      current: () => {
        asked.positions += 1;
        return answers.position();
      },
    },
    places: {
      place: (text) => {
        asked.places.push(text);
        return answers.place();
      },
    },
    clock,
  }).follow(homeMap);
  // `follow` has subscribed by now. A draw before that would go unheard, and the section would
  // stay hidden.
  homeMap.startMap();
  await load(reply(fleet));
  const find = (selector: string): Element => {
    const found = section.querySelector(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  // The order is that of the markup, with the phone's position first; the form's Find button has
  // another class and is not among them.
  const [me, byAddress] = Array.from(
    section.querySelectorAll<HTMLButtonElement>('.nearest-button'),
  );
  const addressInput = find('.nearest-address-input') as HTMLInputElement;
  const seek = async (text: string) => {
    byAddress?.click();
    addressInput.value = text;
    // `requestSubmit` fires the submit event that the section listens for, which a plain
    // `submit()` would not.
    (find('form') as HTMLFormElement).requestSubmit();
    await settle();
  };
  const rows = () =>
    Array.from(section.querySelectorAll('.nearest-result'), (row) => [
      row.querySelector('.nearest-name')?.textContent,
      row.querySelector('.nearest-detail')?.textContent,
    ]);
  const status = () => find('[role="status"]').textContent;
  return {
    ...h,
    kit,
    homeMap,
    button,
    panel,
    section,
    me,
    byAddress,
    addressInput,
    asked,
    answers,
    seek,
    rows,
    status,
    load,
  };
}

/**
 * Bus 5 and Shuttle 2 stand at one spot a hundredth of a degree from `ORIGIN`, so their names
 * decide. Van 1 is six hundredths away, about 4.1 mi, and Truck 4 nine, about 6.2 mi. Parked 3 has
 * no position and so no row.
 */
const RANKED_FROM_ORIGIN = [
  ['Bus 5', '0.7 mi · Reported just now'],
  ['Shuttle 2', '0.7 mi · Reported 3 hours ago'],
  ['Van 1', '4.1 mi · Reported 1 min ago'],
  ['Truck 4', '6.2 mi · Reported 3 days ago'],
];

describe('the nearest vehicles', () => {
  it('shows its choices once a map is drawn, and asks for no position until tapped', async () => {
    expect(nearestSection().hidden).toBe(true);
    const h = await drawnMap();
    expect([h.section.hidden, h.me?.textContent, h.byAddress?.textContent]).toEqual([
      false,
      'Nearest to me',
      'Nearest to an address',
    ]);
    expect(h.asked).toEqual({ positions: 0, places: [] });
  });

  it('ranks the drawn vehicles from the phone, leaving out one without a position', async () => {
    const h = await drawnMap();
    h.me?.click();
    await settle();
    expect(h.asked.positions).toBe(1);
    expect(h.rows()).toEqual(RANKED_FROM_ORIGIN);
    expect(h.status()).toBe('Nearest to your position');
  });

  // The cases come from the table itself, so a fault added there is tested without a change here.
  it.each(Object.entries(POSITION_TEXTS))(
    'says so when the position is %s, with no list',
    async (kind, text) => {
      const h = await drawnMap();
      h.answers.position = () => Promise.resolve({ kind } as OwnPosition);
      h.me?.click();
      await settle();
      expect([h.status(), h.rows()]).toEqual([text, []]);
    },
  );

  it('ranks from an address where the geocoder puts it, under its own title', async () => {
    const h = await drawnMap();
    h.answers.place = () =>
      Promise.resolve({ kind: 'found', position: { lat: 41.8, lon: -87.65 }, title: '1 S Elm' });
    await h.seek('  1 s elm  ');
    // The spaces around the typed text are trimmed before the geocoder gets it.
    expect(h.asked.places).toEqual(['1 s elm']);
    expect(h.status()).toBe('Nearest to 1 S Elm');
    // From 41.80, Truck 4 is at the point itself, Bus 5 and Shuttle 2 tie a tenth of a degree
    // away, and Van 1 is farthest at 0.15.
    expect(h.rows().map(([name]) => name)).toEqual(['Truck 4', 'Bus 5', 'Shuttle 2', 'Van 1']);
    expect(h.asked.positions).toBe(0);
  });

  it.each([
    ['no place', { kind: 'none' } as const, ADDRESS_NOT_FOUND],
    ['no answer', { kind: 'failed' } as const, ADDRESS_FAILED],
  ])('says so when the geocoder has %s', async (_case, outcome, text) => {
    const h = await drawnMap();
    h.answers.place = () => Promise.resolve(outcome);
    await h.seek('nowhere');
    expect([h.status(), h.rows()]).toEqual([text, []]);
  });

  it('asks for an address before looking one up', async () => {
    const h = await drawnMap();
    await h.seek('   ');
    // Spaces alone trim to an empty text, which is answered on the spot without calling the
    // geocoder.
    expect([h.status(), h.asked.places]).toEqual([NO_ADDRESS, []]);
  });

  it('opens the address form on its button, focused, and closes it again', async () => {
    const h = await drawnMap();
    const form = h.section.querySelector('form');
    h.byAddress?.click();
    expect([form?.hidden, h.byAddress?.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    // The form is unhidden before the input is focused, since a field inside a hidden form cannot
    // take the focus.
    expect(document.activeElement).toBe(h.addressInput);
    h.byAddress?.click();
    expect([form?.hidden, h.byAddress?.getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });

  it('says when no vehicle of the group has a position', async () => {
    // A vehicle reported at 0, 0 counts as having no position, so the group has a vehicle but
    // nothing to rank.
    const h = await drawnMap([['v3', '0', '0', 'Parked 3', 60]]);
    h.me?.click();
    await settle();
    expect([h.status(), h.rows()]).toEqual([NONE_PLACED, []]);
  });

  it(`lists the ${String(NEAREST_SHOWN)} nearest of a big group`, async () => {
    // The order is reversed on purpose: `m0` lies farthest north at 41.119 and `m119` at 41.000,
    // so taking the first fifty as they come would give the wrong ones.
    const many = Array.from({ length: 120 }, (_, index): (typeof FLEET)[number] => [
      `m${String(index)}`,
      (41 + (119 - index) / 1000).toFixed(3),
      '-87.65',
      `Van ${String(index)}`,
      60,
    ]);
    const h = await drawnMap(many);
    h.answers.position = () =>
      Promise.resolve({ kind: 'found', position: { lat: 41, lon: -87.65 } });
    h.me?.click();
    await settle();
    const names = h.rows().map(([name]) => name);
    // Measured from 41.000, Van 119 is at distance zero, and the fiftieth is Van 70 at 41.049.
    expect([names.length, names[0], names.at(-1)]).toEqual([NEAREST_SHOWN, 'Van 119', 'Van 70']);
  });

  it('shows a tapped vehicle as a search choice does, and closes the search', async () => {
    const h = await drawnMap();
    h.button.click();
    h.me?.click();
    await settle();
    const map = h.kit.last;
    // The fourth row is Truck 4, the farthest from `ORIGIN`.
    Array.from(h.section.querySelectorAll<HTMLButtonElement>('.nearest-result'))[3]?.click();
    // Centred at street level, highlighted and named: Truck 4 is the drawn group's third
    // marker, Parked 3 having none.
    expect(map?.center).toEqual({ lat: 41.8, lon: -87.65 });
    expect(map?.zoom).toBe(STREET_ZOOM);
    expect(map?.groups[0]?.dense?.highlighted).toBe(2);
    // A single tag, still up: the pick named the vehicle once and nothing has taken the name away.
    expect(map?.tags.map(({ text, removed }) => [text, removed])).toEqual([['Truck 4', false]]);
    expect(h.panel.hidden).toBe(true);
  });

  it('shows only the answer to the newest ask', async () => {
    const h = await drawnMap();
    const slow = later<OwnPosition>();
    h.answers.position = () => slow.promise;
    h.me?.click();
    h.answers.place = () =>
      Promise.resolve({ kind: 'found', position: { lat: 41.8, lon: -87.65 }, title: 'South' });
    await h.seek('south');
    // This answers the first ask after the second has been shown. Its number is no longer the
    // newest, so the refusal must not overwrite the address's list.
    slow.give({ kind: 'refused' });
    await settle();
    expect([h.status(), h.rows()[0]?.[0]]).toEqual(['Nearest to South', 'Truck 4']);
  });

  type Drawn = Awaited<ReturnType<typeof drawnMap>>;
  // Both acts raise the count of asks and clear the section, the first through the new draw and
  // the second through the listener for typing.
  it.each([
    [
      'the map loaded again',
      async (h: Drawn) => {
        h.homeMap.startMap();
        await h.load(reply());
      },
    ],
    [
      'typing a name to search for',
      (h: Drawn) => {
        const input = h.panel.querySelector<HTMLInputElement>('#map-search-input');
        if (input) input.value = 'van';
        // The event has to bubble, because the section listens on its parent element and not on
        // the search field.
        input?.dispatchEvent(new Event('input', { bubbles: true }));
        return Promise.resolve();
      },
    ],
  ])('clears its list on %s, and drops an answer still out', async (_case, act) => {
    const h = await drawnMap();
    h.me?.click();
    await settle();
    expect(h.rows()).toHaveLength(4);
    const slow = later<OwnPosition>();
    h.answers.position = () => slow.promise;
    // This second tap already empties the list and puts up the waiting text, so the blank status
    // at the end shows that the act itself cleared it.
    h.me?.click();
    await act(h);
    // Were this late position accepted, it would fill the list with the same four rows again.
    slow.give({ kind: 'found', position: ORIGIN });
    await settle();
    expect([h.status(), h.rows()]).toEqual(['', []]);
  });
});
