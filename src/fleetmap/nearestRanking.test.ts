/*
 * Checks the ranking of vehicles by distance from a point, and the wording of a distance. Small
 * hand-placed lists pin down the order, the ties and the measuring, while a shuffled fleet of 97
 * checks the cut to the nearest few. The uncut ranking is first compared with an order worked out
 * by arithmetic, and then serves as the reference for the cut ones. Offering the fleet in slices
 * must give the same result as offering it in one go.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, NearestFew, rankByDistance, type Placeable } from './nearestRanking.ts';

type Named = Placeable & { readonly name: string };
const nameOf = (vehicle: { readonly name: string }) => vehicle.name;

/** State and Madison; a hundredth of a degree of latitude is about 0.69 mi. */
const HERE = { lat: 41.88, lon: -87.63 };
/**
 * A negative count goes south: `north(-4)` is latitude 41.84, nearer to `HERE` than `north(9)` at
 * 41.97.
 */
const north = (hundredths: number) => ({ lat: HERE.lat + hundredths / 100, lon: HERE.lon });

const vehicle = (name: string, position: Placeable['position']): Named => ({ name, position });
const names = (from: typeof HERE, vehicles: readonly Named[]) =>
  rankByDistance(from, vehicles, nameOf).map(({ vehicle: { name } }) => name);

describe('vehicles ranked by distance', () => {
  it.each([
    [
      'nearest first, whatever the order given',
      [vehicle('Far', north(9)), vehicle('Near', north(1)), vehicle('Middle', north(-4))],
      ['Near', 'Middle', 'Far'],
    ],
    [
      'at one spot, in natural name order',
      [vehicle('Van 10', north(2)), vehicle('van 9', north(2)), vehicle('Van 2', north(2))],
      ['Van 2', 'van 9', 'Van 10'],
    ],
    [
      'at the same distance on opposite sides, by name',
      [vehicle('Truck B', north(3)), vehicle('Truck A', north(-3)), vehicle('Closer', north(1))],
      ['Closer', 'Truck A', 'Truck B'],
    ],
    [
      'without a position, left out',
      [vehicle('No fix', undefined), vehicle('Parked', HERE), vehicle('Lost', undefined)],
      ['Parked'],
    ],
    ['none at all', [], []],
  ])('%s', (_case, vehicles: readonly Named[], expected) => {
    expect(names(HERE, vehicles)).toEqual(expected);
  });

  it('keeps the given order among vehicles of one name and place', () => {
    const ranked = rankByDistance(
      HERE,
      [
        { name: 'Van', position: north(1), id: 'a' },
        { name: 'Van', position: north(1), id: 'b' },
      ],
      nameOf,
    );
    // Each entry is placed after those it ties with, so b cannot overtake a.
    expect(ranked.map(({ vehicle: { id } }) => id)).toEqual(['a', 'b']);
  });

  it('measures along the earth, not across the degrees', () => {
    // A degree of longitude this far north is about three quarters of a degree of latitude.
    const [east, northward] = rankByDistance(
      HERE,
      [
        vehicle('North', { lat: HERE.lat + 0.1, lon: HERE.lon }),
        vehicle('East', { lat: HERE.lat, lon: HERE.lon + 0.1 }),
      ],
      nameOf,
    );
    expect([east?.vehicle.name, northward?.vehicle.name]).toEqual(['East', 'North']);
    // A tenth of a degree of latitude is about 6.91 mi; at 41.88° north the same step in longitude
    // shrinks by the cosine, about 0.745, to 5.15 mi.
    expect(east?.miles).toBeCloseTo(5.15, 1);
    expect(northward?.miles).toBeCloseTo(6.91, 1);
  });

  it('measures across the date line the short way', () => {
    const [near] = rankByDistance(
      { lat: 0, lon: 179.99 },
      [vehicle('Fiji', { lat: 0, lon: -179.99 })],
      nameOf,
    );
    // The two points are 0.02° apart across the line, about 1.38 mi at the equator; subtracting
    // the longitudes plainly would give 359.98°.
    expect(near?.miles).toBeCloseTo(1.38, 1);
  });
});

describe('a distance as text', () => {
  // The pairs sit on either side of each switch in wording: 0.05 is the first to round up to 0.1,
  // and 99.95 the first that would read "100.0" with a decimal.
  it.each([
    [0, 'under 0.1 mi'],
    [0.049, 'under 0.1 mi'],
    [0.05, '0.1 mi'],
    [2.44, '2.4 mi'],
    [2.45, '2.5 mi'],
    [99.94, '99.9 mi'],
    [99.95, '100 mi'],
    [1234.4, '1,234 mi'],
  ])('%f mi reads "%s"', (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });
});

describe('only the nearest few', () => {
  // Shuffled by a fixed stride, so that the nearest come anywhere in the list.
  const fleet = Array.from({ length: 97 }, (_, index) => {
    // 37 and 97 share no factor, so each step from 0 to 96 comes up exactly once: 0, 37, 74, 14
    // and so on.
    const step = (index * 37) % 97;
    // The tens of the step give the distance and the units the name, so step 74 is "Van 4" at
    // seven hundredths north. Ten vehicles tie at each distance, but seven at the last.
    return vehicle(`Van ${String(step % 10)}`, north(Math.floor(step / 10)));
  });

  it('ranks the whole fleet in order when not cut', () => {
    const whole = rankByDistance(HERE, fleet, nameOf).map(({ vehicle: { name }, miles }) => [
      Math.round(miles / 0.69),
      name,
    ]);
    const expected = Array.from({ length: 97 }, (_, step) => [
      Math.floor(step / 10),
      `Van ${String(step % 10)}`,
    ]);
    expect(whole).toEqual(expected);
  });

  // The counts cover keeping nothing, ending inside and exactly at the end of the first group of
  // ties, and asking for as many as there are or more.
  it.each([0, 1, 5, 10, 96, 97, 200])('are the first %i of the whole ranking', (count) => {
    const whole = rankByDistance(HERE, fleet, nameOf);
    expect(rankByDistance(HERE, fleet, nameOf, count)).toEqual(whole.slice(0, count));
  });

  it.each([1, 7, 50, 97])('come out alike when offered %i at a time', (slice) => {
    // Twelve cuts through a tie: the ten vehicles at distance zero, then Van 0 and Van 1 of the
    // next ten.
    const nearest = new NearestFew<Named>(HERE, nameOf, 12);
    for (let start = 0; start < fleet.length; start += slice) {
      nearest.offer(fleet, start, Math.min(fleet.length, start + slice));
    }
    expect(nearest.ranked).toEqual(rankByDistance(HERE, fleet, nameOf, 12));
  });

  it('keep ties in the order given when cut', () => {
    const same = Array.from({ length: 6 }, (_, id) => ({ name: 'Van', position: HERE, id }));
    // Once three are kept, a later one that ties with the last is passed over, so ids 3 to 5 never
    // get in.
    expect(rankByDistance(HERE, same, nameOf, 3).map(({ vehicle: { id } }) => id)).toEqual([
      0, 1, 2,
    ]);
  });
});
