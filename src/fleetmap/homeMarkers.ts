import { dataAge, markerNameWithAge } from '../core/dataAge.ts';
import type { MarkerEntry } from '../shared/deviceListReply.ts';
import type { MarkerSpec } from '../platform/maps/index.ts';
import { deviceIdText, mapLabel } from '../shared/deviceListReply.ts';
import { readDecimal } from '../core/decimalNumber.ts';

export const HOME_PIN_IMAGE = 'img/pp/marker.png';

/** A home-map marker, with the vehicle's label alone: what the map search matches. */
export type HomeMarker = MarkerSpec<string> & { readonly label: string };

/**
 * The home map's markers for its entries: pins or labels, named for a listener by the label and
 * the age of the position, and dimmed when the vehicle has been silent for over a day.
 */
export function homeMarkerSpecs(
  entries: readonly MarkerEntry[],
  labels: boolean,
  lastEvent: (id: string) => number | undefined,
  now: Date,
): HomeMarker[] {
  const markers: HomeMarker[] = [];
  for (const entry of entries) {
    const lat = readDecimal(entry.lat);
    const lon = readDecimal(entry.lon);
    const id = deviceIdText(entry.id);
    // A vehicle that cannot be placed or named is left out; it must not spoil the rest.
    if (lat === undefined || lon === undefined || id === undefined) continue;
    const label = mapLabel(entry.name, id);
    const age = dataAge(lastEvent(id), now);
    const name = markerNameWithAge(label, age);
    const dimmed = age?.silent === true;
    const position = { lat, lon };
    markers.push(
      labels
        ? { kind: 'label', position, data: id, name, label, text: label, dimmed }
        : { kind: 'image', position, data: id, name, label, image: HOME_PIN_IMAGE, dimmed },
    );
  }
  return markers;
}
