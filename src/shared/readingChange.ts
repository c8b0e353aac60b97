/**
 * What a fleet reading changed since an earlier one the page holds: the worker works it out and
 * the page applies it, so that a refresh in which a tenth of the fleet moved costs the page a
 * tenth of a reading. Unchanged vehicles stay the very objects the page already has.
 */
import type { EventTimes, FleetReading, Vehicle } from './fleetReading.ts';
import { packReading, unpackReading, type PackedReading } from './packedReading.ts';

/** A reading told as what changed since a base reading. */
export interface ReadingChange {
  /**
   * For each vehicle of the new reading, in order: its place among the base's vehicles, when it
   * is there unchanged; -1 when it is new or changed, and so the next of `fresh`'s vehicles.
   */
  readonly from: Int32Array;
  /** The new and changed vehicles, in order; the times that are new or differ; the count left out. */
  readonly fresh: PackedReading;
}

const sameVehicle = (a: Vehicle, b: Vehicle): boolean =>
  a.id === b.id &&
  a.mapLabel === b.mapLabel &&
  a.listName === b.listName &&
  a.latText === b.latText &&
  a.lonText === b.lonText &&
  a.position?.lat === b.position?.lat &&
  a.position?.lon === b.position?.lon &&
  a.lastEvent === b.lastEvent;

/** The times of `next` that `base` does not already give as they are. */
function changedTimes(base: EventTimes, next: EventTimes): EventTimes {
  const known = new Map<string, number | undefined>(base);
  return next.filter(([id, seconds]) => !known.has(id) || known.get(id) !== seconds);
}

export function changeBetween(base: FleetReading, next: FleetReading): ReadingChange {
  const placeOf = new Map<string, number>();
  base.vehicles.forEach((vehicle, index) => {
    // Where an id comes twice, its first place stands, as a first record does elsewhere.
    if (!placeOf.has(vehicle.id)) placeOf.set(vehicle.id, index);
  });
  const from = new Int32Array(next.vehicles.length);
  const fresh: Vehicle[] = [];
  next.vehicles.forEach((vehicle, index) => {
    const place = placeOf.get(vehicle.id);
    const before = place === undefined ? undefined : base.vehicles[place];
    if (place !== undefined && before !== undefined && sameVehicle(before, vehicle)) {
      from[index] = place;
    } else {
      from[index] = -1;
      fresh.push(vehicle);
    }
  });
  const times = changedTimes(base.times, next.times);
  const reading: FleetReading =
    next.leftOut === undefined
      ? { vehicles: fresh, times }
      : { vehicles: fresh, times, leftOut: next.leftOut };
  return { from, fresh: packReading(reading) };
}

/**
 * The new reading, from the base's vehicles and the change: its times are only those that
 * changed, which is all that learning them from the base's needs.
 */
export function withChange(base: readonly Vehicle[], change: ReadingChange): FleetReading {
  const fresh = unpackReading(change.fresh);
  const vehicles: Vehicle[] = new Array<Vehicle>(change.from.length);
  let next = 0;
  for (let index = 0; index < change.from.length; index += 1) {
    const place = change.from[index] ?? -1;
    const vehicle = place < 0 ? fresh.vehicles[next++] : base[place];
    if (vehicle === undefined) throw new Error('A fleet change does not fit its base');
    vehicles[index] = vehicle;
  }
  return fresh.leftOut === undefined
    ? { vehicles, times: fresh.times }
    : { vehicles, times: fresh.times, leftOut: fresh.leftOut };
}
