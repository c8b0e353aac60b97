import { ageStandsUntil, dataAge, markerNameWithAge } from '../core/dataAge.ts';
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

/**
 * The marker last made for each vehicle, and until when its name stands. A refresh keeps the
 * vehicles that did not change as the same objects, so their markers are taken again, rather
 * than worked out and made anew, thousands at a time, for the garbage collector.
 */
const madeFor = new WeakMap<Vehicle, { marker: HomeMarker; until: number }>();

function markerOf(vehicle: Vehicle, labels: boolean, now: Date): HomeMarker | undefined {
  const { id, mapLabel: label, listName, position, lastEvent } = vehicle;
  if (position === undefined) return undefined;
  const made = madeFor.get(vehicle);
  const isLabel = (marker: HomeMarker) => (marker.kind === 'label') === labels;
  if (made !== undefined && now.getTime() < made.until && isLabel(made.marker)) {
    return made.marker;
  }
  const age = dataAge(lastEvent, now);
  const name = markerNameWithAge(label, age);
  const dimmed = age?.silent === true;
  const until = ageStandsUntil(lastEvent, now);
  const kept = made?.marker;
  if (kept?.name === name && kept.dimmed === dimmed && isLabel(kept)) {
    madeFor.set(vehicle, { marker: kept, until });
    return kept;
  }
  const marker: HomeMarker = labels
    ? { kind: 'label', position, data: id, name, label, listName, text: label, dimmed }
    : { kind: 'image', position, data: id, name, label, listName, image: HOME_PIN_IMAGE, dimmed };
  madeFor.set(vehicle, { marker, until });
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
