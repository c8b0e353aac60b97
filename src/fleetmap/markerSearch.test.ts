// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LatLon } from '../platform/maps/index.ts';
import type { HomeMarker } from './homeMarkers.ts';
import { mapSearchControls } from './mapSearch.ts';
import { searchMarkers, showVehicleOnMap } from './markerSearch.ts';

/**
 * The id doubles as vehicle id, label and list name, so a test can search for it and then look for
 * the same text in the name tag.
 */
const marker = (id: string, lat: number): HomeMarker => ({
  kind: 'image',
  position: { lat, lon: -87.6 },
  data: id,
  name: id,
  label: id,
  listName: id,
  image: 'pin.png',
  dimmed: false,
});

/**
 * Builds the tree that `searchMarkers` looks through: it climbs from `area` to `#mapAll` and finds
 * the search panel from there, so both must be appended before the call. The map is a recorder
 * whose arrays and set the tests read directly.
 */
function drawnMap(markers: readonly HomeMarker[]) {
  const page = document.createElement('div');
  page.id = 'mapAll';
  const { panel } = mapSearchControls();
  const area = document.createElement('div');
  page.append(panel, area);
  const centred: LatLon[] = [];
  const highlighted: (number | undefined)[] = [];
  const tags: { text: string; at: LatLon | undefined }[] = [];
  const userMoves = new Set<() => void>();
  const update = searchMarkers(
    area,
    {
      setCenter: (center) => centred.push(center),
      getZoom: () => 12,
      addNameTag: (position, text) => {
        // `moveTo` and `remove` rewrite this same entry, so `tags` tells where a name stands now,
        // with `at` undefined once it is taken away.
        const tag: { text: string; at: LatLon | undefined } = { text, at: position };
        tags.push(tag);
        return {
          moveTo: (next) => {
            tag.at = next;
          },
          remove: () => {
            tag.at = undefined;
          },
        };
      },
      onUserMove: (handler) => {
        userMoves.add(handler);
        return () => userMoves.delete(handler);
      },
      // An element has one parent, so appending the panel here moves it out of the page and into
      // `area`.
      placeBeforeMarkers: (element) => area.append(element),
    },
    { highlight: (index) => highlighted.push(index) },
    markers,
  );
  /** Picks the first vehicle the search finds for `query`. */
  const pick = (query: string) => {
    const input = panel.querySelector('input');
    if (!input) throw new Error('no search field');
    input.value = query;
    // Setting `value` from code fires no event, so the search has to be told of the typing by
    // hand.
    input.dispatchEvent(new Event('input'));
    panel.querySelector<HTMLButtonElement>('.map-search-result')?.click();
  };
  return { area, centred, highlighted, tags, userMoves, update, pick };
}

describe('a search pick', () => {
  it('keeps the name on the vehicle through refreshes and takes it away with the vehicle', () => {
    const { tags, update, pick } = drawnMap([marker('a', 41.8), marker('b', 41.9)]);
    pick('b');
    expect(tags).toEqual([{ text: 'b', at: { lat: 41.9, lon: -87.6 } }]);
    // A refresh that moves and reorders the vehicles: the name follows b, not its old place.
    update([marker('c', 42.0), marker('b', 41.95), marker('a', 41.8)]);
    // Still one entry: the tag was moved, not removed and drawn anew.
    expect(tags).toEqual([{ text: 'b', at: { lat: 41.95, lon: -87.6 } }]);
    update([marker('a', 41.8)]);
    expect(tags).toEqual([{ text: 'b', at: undefined }]);
  });

  it('has the search field moved in among the map controls, just before the markers', () => {
    const { area } = drawnMap([marker('a', 41.8)]);
    expect(area.querySelector('#map-search #map-search-input')).not.toBeNull();
  });

  it('stops watching for a pan once its name is gone', () => {
    const { tags, userMoves, pick } = drawnMap([marker('a', 41.8)]);
    pick('a');
    expect(userMoves.size).toBe(1);
    // The handlers are copied first, since each one takes itself out of the set as it runs.
    for (const moved of [...userMoves]) moved();
    expect(tags).toEqual([{ text: 'a', at: undefined }]);
    expect(userMoves.size).toBe(0);
  });
});

describe('showVehicleOnMap', () => {
  it('centres on the vehicle and highlights its marker, by its place after an update', () => {
    const { area, centred, highlighted, update } = drawnMap([marker('a', 41.8), marker('b', 41.9)]);
    showVehicleOnMap(area, 'b');
    // A refresh reorders the markers: the vehicle is found where it is now.
    update([marker('c', 42.0), marker('a', 41.8), marker('b', 41.95)]);
    showVehicleOnMap(area, 'b');
    expect(centred).toEqual([
      { lat: 41.9, lon: -87.6 },
      { lat: 41.95, lon: -87.6 },
    ]);
    // Vehicle b is at index 1 of the first list and, with c put in front, at index 2 of the
    // second.
    expect(highlighted).toEqual([1, 2]);
  });

  // The first case finds the area's entry but no marker with that id; the second passes a fresh
  // element, for which nothing was ever registered.
  it.each([
    ['a vehicle without a position on the map', 'z', true],
    ['a map never drawn in that area', 'a', false],
  ])('leaves the map as it is for %s', (_, id, onThisArea) => {
    const { area, centred, highlighted } = drawnMap([marker('a', 41.8)]);
    showVehicleOnMap(onThisArea ? area : document.createElement('div'), id);
    expect(centred).toEqual([]);
    expect(highlighted).toEqual([]);
  });
});
