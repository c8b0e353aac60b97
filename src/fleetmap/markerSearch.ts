/** The map search over the home map's markers, kept in step with each update in place. */
import type { DenseMarkerGroup, MapView } from '../platform/maps/index.ts';
import type { HomeMarker } from './homeMarkers.ts';
import { offerMapSearch } from './mapSearch.ts';

/**
 * Offers the markers to the search of the map screen around `area` and answers the function
 * that offers them again after an update. The search matches the vehicles' labels, not their
 * accessible names with the age; a choice centres the map on the marker and highlights it.
 */
export function searchMarkers(
  area: HTMLElement,
  map: Pick<MapView, 'setCenter'>,
  group: Pick<DenseMarkerGroup<string>, 'highlight'>,
  markers: readonly HomeMarker[],
): (next: readonly HomeMarker[]) => void {
  let shown: readonly HomeMarker[] = markers;
  let offered: readonly string[] | undefined;
  const offer = (next: readonly HomeMarker[]) => {
    shown = next;
    const screen = area.closest('#mapAll');
    const names = next.map((marker) => marker.label);
    // A refresh that changed no vehicle's label leaves the offered matches as they are.
    if (!screen || (offered !== undefined && sameTexts(names, offered))) return;
    offered = names;
    offerMapSearch(screen, names, (index) => {
      const chosen = shown[index];
      if (chosen === undefined) return;
      map.setCenter(chosen.position);
      group.highlight(index);
    });
  };
  offer(markers);
  picks.set(area, (id) => {
    const index = shown.findIndex((marker) => marker.data === id);
    const chosen = shown[index];
    if (chosen === undefined) return;
    map.setCenter(chosen.position);
    group.highlight(index);
  });
  return offer;
}

const picks = new WeakMap<Element, (id: string) => void>();

/**
 * Centres the home map drawn in `area` on a vehicle and highlights it, as a choice in its
 * search does; a vehicle not on the map leaves it as it is.
 */
export function showVehicleOnMap(area: Element, id: string): void {
  picks.get(area)?.(id);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
