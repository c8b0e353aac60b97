/** The map search over the home map's markers, kept in step with each update in place. */
import { STREET_ZOOM } from '../platform/maps/index.ts';
import type { DenseMarkerGroup, MapView, MovingMarker } from '../platform/maps/index.ts';
import type { HomeMarker } from './homeMarkers.ts';
import { MAP_SEARCH_ID, offerMapSearch } from './mapSearch.ts';

type SearchedMap = Pick<
  MapView,
  'setCenter' | 'getZoom' | 'addNameTag' | 'onUserMove' | 'placeBeforeMarkers'
>;

/** The name written over the vehicle a search found, until the user next moves the map. */
interface Tagged {
  readonly id: string;
  readonly tag: MovingMarker;
  readonly stopWatching: () => void;
}

/**
 * Offers the markers to the search of the map screen around `area` and answers the function
 * that offers them again after an update. The search matches the vehicles' labels and list
 * names, not their accessible names with the age; a choice takes the map down to street level
 * on the marker, highlights it and names it over the map until the next pan.
 */
export function searchMarkers(
  area: HTMLElement,
  map: SearchedMap,
  group: Pick<DenseMarkerGroup<string>, 'highlight'>,
  markers: readonly HomeMarker[],
): (next: readonly HomeMarker[]) => void {
  let shown: readonly HomeMarker[] = markers;
  let offered: readonly string[] | undefined;
  let offeredOthers: readonly string[] | undefined;
  let tagged: Tagged | undefined;
  const untag = () => {
    tagged?.tag.remove();
    tagged?.stopWatching();
    tagged = undefined;
  };
  const pick = (index: number) => {
    const chosen = shown[index];
    if (chosen === undefined) return;
    // A map already deeper than street level stays as deep.
    map.setCenter(chosen.position, Math.max(map.getZoom(), STREET_ZOOM));
    group.highlight(index);
    untag();
    tagged = {
      id: chosen.data,
      tag: map.addNameTag(chosen.position, chosen.label),
      stopWatching: map.onUserMove(untag),
    };
  };
  const offer = (next: readonly HomeMarker[]) => {
    shown = next;
    // A refresh moves the named vehicle's tag with it, and takes it away with the vehicle.
    if (tagged !== undefined) {
      const id = tagged.id;
      const moved = next.find((marker) => marker.data === id);
      if (moved) tagged.tag.moveTo(moved.position);
      else untag();
    }
    const screen = area.closest('#mapAll');
    const names = next.map((marker) => marker.label);
    const others = next.map((marker) => marker.listName);
    // A refresh that changed no vehicle's names leaves the offered matches as they are.
    if (!screen) return;
    if (
      offered !== undefined &&
      sameTexts(names, offered) &&
      sameTexts(others, offeredOthers ?? [])
    )
      return;
    offered = names;
    offeredOthers = others;
    offerMapSearch(screen, names, pick, others);
  };
  // Tab goes from the search field straight to the markers it finds.
  const panel = area.closest('#mapAll')?.querySelector<HTMLElement>(`#${MAP_SEARCH_ID}`);
  if (panel) map.placeBeforeMarkers(panel);
  offer(markers);
  picks.set(area, (id) => {
    const index = shown.findIndex((marker) => marker.data === id);
    const chosen = shown[index];
    if (chosen === undefined) return;
    map.setCenter(chosen.position);
    group.highlight(index);
  });
  choices.set(area, (id) => {
    const index = shown.findIndex((marker) => marker.data === id);
    if (index >= 0) pick(index);
  });
  return offer;
}

const picks = new WeakMap<Element, (id: string) => void>();

/**
 * Centres the home map drawn in `area` on a vehicle and highlights it, as a choice in its
 * search does but at the zoom the map has; a vehicle not on the map leaves it as it is.
 */
export function showVehicleOnMap(area: Element, id: string): void {
  picks.get(area)?.(id);
}

const choices = new WeakMap<Element, (id: string) => void>();

/**
 * Shows a vehicle on the home map drawn in `area` as a choice in its search does: at street
 * level, highlighted and named; a vehicle not on the map leaves it as it is.
 */
export function chooseVehicleOnMap(area: Element, id: string): void {
  choices.get(area)?.(id);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}
