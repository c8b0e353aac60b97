import { ageStandsUntil, dataAge, markerNameWithAge, type DataAge } from '../core/dataAge.ts';
import { nextTask } from '../core/nextTask.ts';
import type { MarkerSpec } from '../platform/maps/index.ts';
import type { Vehicle } from '../shared/fleetLoad.ts';

export const HOME_PIN_IMAGE = 'img/pp/marker.png';

/**
 * A home-map marker, with the vehicle's label alone and the name the list gives it: what the
 * map search matches.
 */
export type HomeMarker = MarkerSpec<string> & { readonly label: string; readonly listName: string };

/**
 * Markers made in one task: 10,000 vehicles in one, 150,000 in a few tasks of a few
 * milliseconds each.
 */
export const MARKERS_PER_TASK = 20_000;

/** A marker as made here, holding until when its name stands. */
type MadeMarker = HomeMarker & { until: number };

/**
 * The marker last made for each vehicle. A refresh keeps the vehicles that did not change as
 * the same objects, so their markers are taken again, rather than worked out and made anew,
 * thousands at a time, for the garbage collector. The marker holds its own time rather than a
 * record beside it: at 150,000 vehicles, every object more per vehicle lengthens the collector's
 * pause in the first draw.
 */
const madeFor = new WeakMap<Vehicle, MadeMarker>();

/**
 * What follows the label in a name, one string for each age text, silent or not: most vehicles
 * of a fleet share a few ages, and each name is then one string joining two, not three.
 */
const suffixes = [new Map<string, string>(), new Map<string, string>()] as const;

function nameOf(label: string, age: DataAge | undefined): string {
  if (age === undefined || !age.known) return markerNameWithAge(label, age);
  const known = suffixes[age.silent ? 1 : 0];
  let suffix = known.get(age.text);
  if (suffix === undefined) {
    suffix = markerNameWithAge('', age);
    known.set(age.text, suffix);
  }
  return label + suffix;
}

function markerOf(vehicle: Vehicle, labels: boolean, now: Date): HomeMarker | undefined {
  const { id, mapLabel: label, listName, position, lastEvent } = vehicle;
  if (position === undefined) return undefined;
  const kept = madeFor.get(vehicle);
  const isLabel = kept !== undefined && (kept.kind === 'label') === labels;
  if (isLabel && now.getTime() < kept.until) return kept;
  const age = dataAge(lastEvent, now);
  const name = nameOf(label, age);
  const dimmed = age?.silent === true;
  const until = ageStandsUntil(lastEvent, now);
  if (isLabel && kept.name === name && kept.dimmed === dimmed) {
    kept.until = until;
    return kept;
  }
  const marker: MadeMarker = labels
    ? { kind: 'label', position, data: id, name, label, listName, text: label, dimmed, until }
    : {
        kind: 'image',
        position,
        data: id,
        name,
        label,
        listName,
        image: HOME_PIN_IMAGE,
        dimmed,
        until,
      };
  madeFor.set(vehicle, marker);
  return marker;
}

/**
 * The home map's markers for the vehicles that have a position: pins or labels, named for a
 * listener by the label and the age of the position, and dimmed when the vehicle has been silent
 * for over a day.
 */
export function homeMarkerSpecs(
  vehicles: readonly Vehicle[],
  labels: boolean,
  now: Date,
): HomeMarker[] {
  const markers: HomeMarker[] = [];
  for (const vehicle of vehicles) {
    const marker = markerOf(vehicle, labels, now);
    if (marker !== undefined) markers.push(marker);
  }
  return markers;
}

/**
 * The same markers, made `MARKERS_PER_TASK` a task: `made` is told in this very task when one
 * task makes them all, else in the task that makes the last. Nothing more is made once
 * `wanted` says no.
 */
export function makeHomeMarkers(
  vehicles: readonly Vehicle[],
  labels: boolean,
  now: Date,
  made: (markers: HomeMarker[]) => void,
  wanted: () => boolean = () => true,
): void {
  const markers: HomeMarker[] = [];
  let from = 0;
  const slice = (): void => {
    const end = Math.min(vehicles.length, from + MARKERS_PER_TASK);
    for (let index = from; index < end; index += 1) {
      const vehicle = vehicles[index];
      const marker = vehicle && markerOf(vehicle, labels, now);
      if (marker !== undefined) markers.push(marker);
    }
    from = end;
    if (from === vehicles.length) made(markers);
    else void nextTask().then(() => (wanted() ? slice() : undefined));
  };
  slice();
}

/** `makeHomeMarkers` as a promise, for a caller that waits a task or more in any case. */
export function homeMarkersInSlices(
  vehicles: readonly Vehicle[],
  labels: boolean,
  now: Date,
): Promise<HomeMarker[]> {
  return new Promise((done) => {
    makeHomeMarkers(vehicles, labels, now, done);
  });
}
