/**
 * The vehicles nearest to a point, by straight-line distance over the earth's surface: what
 * "nearest" lists, and how it writes a distance.
 */
import { milesBetween } from '../core/greatCircle.ts';
import type { LatLon } from '../core/ports.ts';

export interface Placeable {
  /** None for a vehicle that has reported no position: it has no distance to rank by. */
  readonly position: LatLon | undefined;
}

export interface Ranked<T> {
  readonly vehicle: T;
  readonly miles: number;
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * The vehicles with a position, nearest first, at most `count` of them. Vehicles at the same
 * distance (at one spot, or on one circle round the point) go in natural name order, "Van 2"
 * before "Van 10", and those of the same name in the order given.
 */
export function rankByDistance<T extends Placeable>(
  from: LatLon,
  vehicles: readonly T[],
  nameOf: (vehicle: T) => string,
  count = Number.POSITIVE_INFINITY,
): Ranked<T>[] {
  const order = (a: Ranked<T>, b: Ranked<T>) =>
    a.miles - b.miles || byName.compare(nameOf(a.vehicle), nameOf(b.vehicle));
  // The nearest `count` are kept in order as the vehicles go by, so that a fleet of many
  // thousands is not sorted whole for the few rows shown.
  const best: Ranked<T>[] = [];
  for (const vehicle of vehicles) {
    const { position } = vehicle;
    if (position === undefined || count < 1) continue;
    const miles = milesBetween(from, position);
    if (!Number.isFinite(miles)) continue;
    const entry = { vehicle, miles };
    const last = best[best.length - 1];
    if (best.length >= count && last !== undefined && order(entry, last) >= 0) continue;
    best.splice(placeAfterEqual(best, entry, order), 0, entry);
    if (best.length > count) best.pop();
  }
  return best;
}

/** Where `entry` goes in the ordered `list`: after every entry it ties with, so ties keep their order. */
function placeAfterEqual<T>(list: readonly T[], entry: T, order: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const other = list[middle];
    if (other !== undefined && order(other, entry) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** "2.4 mi", in whole miles from 100 on; "under 0.1 mi" for what would read as none at all. */
export function distanceText(miles: number): string {
  if (miles < 0.05) return 'under 0.1 mi';
  if (miles >= 99.95) return `${Math.round(miles).toLocaleString('en-US')} mi`;
  return `${miles.toFixed(1)} mi`;
}
