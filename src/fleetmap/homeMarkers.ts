import { dataAge, markerNameWithAge } from '../core/dataAge.ts';
import type { MarkerEntry } from '../shared/deviceListReply.ts';
import type { MarkerSpec } from '../platform/maps/index.ts';
import { mapLabel } from '../shared/deviceListReply.ts';

export const HOME_PIN_IMAGE = 'img/pp/marker.png';

/**
 * The home map's markers for its entries: pins or labels, named for a listener by the label and
 * the age of the position, and dimmed when the vehicle has been silent for over a day.
 */
export function homeMarkerSpecs(
  entries: readonly MarkerEntry[],
  labels: boolean,
  lastEvent: (id: string) => number | undefined,
  now: Date,
): MarkerSpec<string>[] {
  const markers: MarkerSpec<string>[] = [];
  for (const entry of entries) {
    const lat = Number(entry.lat);
    const lon = Number(entry.lon);
    // A coordinate that is no number cannot be placed, and would spoil the fit for the rest.
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const id = typeof entry.id === 'string' ? entry.id : String(entry.id);
    const label = mapLabel(entry.name, entry.id);
    const age = dataAge(lastEvent(id), now);
    const name = markerNameWithAge(label, age);
    const dimmed = age?.silent === true;
    const position = { lat, lon };
    markers.push(
      labels
        ? { kind: 'label', position, data: id, name, text: label, dimmed }
        : { kind: 'image', position, data: id, name, image: HOME_PIN_IMAGE, dimmed },
    );
  }
  return markers;
}
