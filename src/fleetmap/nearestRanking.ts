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
 * The nearest `count` of the vehicles offered to it so far, kept in order as they are offered,
 * so that a fleet of many thousands is neither sorted whole for the few rows shown nor gone
 * through in one task. Vehicles at the same distance (at one spot, or on one circle round the
 * point) go in natural name order, "Van 2" before "Van 10", and those of the same name in the
 * order offered.
 */
export class NearestFew<T extends Placeable> {
  private readonly best: Ranked<T>[] = [];
  private readonly order: (a: Ranked<T>, b: Ranked<T>) => number;

  constructor(
    private readonly from: LatLon,
    nameOf: (vehicle: T) => string,
    private readonly count = Number.POSITIVE_INFINITY,
  ) {
    this.order = (a, b) =>
      a.miles - b.miles || byName.compare(nameOf(a.vehicle), nameOf(b.vehicle));
  }

  /** Takes `vehicles[start]` up to, not including, `vehicles[end]`. */
  offer(vehicles: readonly T[], start = 0, end = vehicles.length): void {
    const { best, count, order } = this;
    if (count < 1) return;
    for (let index = start; index < end; index += 1) {
      const vehicle = vehicles[index];
      const position = vehicle?.position;
      if (vehicle === undefined || position === undefined) continue;
      const miles = milesBetween(this.from, position);
      if (!Number.isFinite(miles)) continue;
      const entry = { vehicle, miles };
      const last = best[best.length - 1];
      if (best.length >= count && last !== undefined && order(entry, last) >= 0) continue;
      best.splice(placeAfterEqual(best, entry, order), 0, entry);
      if (best.length > count) best.pop();
    }
  }

  /** The vehicles with a position, nearest first. */
  get ranked(): readonly Ranked<T>[] {
    return this.best;
  }
}

/** The nearest `count` vehicles with a position, nearest first, in one go; see `NearestFew`. */
export function rankByDistance<T extends Placeable>(
  from: LatLon,
  vehicles: readonly T[],
  nameOf: (vehicle: T) => string,
  count = Number.POSITIVE_INFINITY,
): readonly Ranked<T>[] {
  const nearest = new NearestFew(from, nameOf, count);
  nearest.offer(vehicles);
  return nearest.ranked;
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
