// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LatLon } from '../platform/maps/index.ts';
import type { HomeMarker } from './homeMarkers.ts';
import { searchMarkers, showVehicleOnMap } from './markerSearch.ts';

const marker = (id: string, lat: number): HomeMarker => ({
  kind: 'image',
  position: { lat, lon: -87.6 },
  data: id,
  name: id,
  label: id,
  image: 'pin.png',
  dimmed: false,
});

function drawnMap(markers: readonly HomeMarker[]) {
  const area = document.createElement('div');
  const centred: LatLon[] = [];
  const highlighted: (number | undefined)[] = [];
  const update = searchMarkers(
    area,
    { setCenter: (center) => centred.push(center) },
    { highlight: (index) => highlighted.push(index) },
    markers,
  );
  return { area, centred, highlighted, update };
}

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
    expect(highlighted).toEqual([1, 2]);
  });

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
