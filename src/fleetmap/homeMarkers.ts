import { dataAge, markerNameWithAge } from '../core/dataAge.ts';
import type { MarkerSpec } from '../platform/maps/index.ts';
import type { Vehicle } from '../shared/fleetLoad.ts';

export const HOME_PIN_IMAGE = 'img/pp/marker.png';

/** A home-map marker, with the vehicle's label alone: what the map search matches. */
export type HomeMarker = MarkerSpec<string> & { readonly label: string };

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
  for (const { id, mapLabel: label, position, lastEvent } of vehicles) {
    if (position === undefined) continue;
    const age = dataAge(lastEvent, now);
    const name = markerNameWithAge(label, age);
    const dimmed = age?.silent === true;
    markers.push(
      labels
        ? { kind: 'label', position, data: id, name, label, text: label, dimmed }
        : { kind: 'image', position, data: id, name, label, image: HOME_PIN_IMAGE, dimmed },
    );
  }
  return markers;
}
