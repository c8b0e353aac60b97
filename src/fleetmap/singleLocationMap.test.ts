// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeMapKit } from '../testing/fakeMapKit.ts';
import { parseLocation, showSingleMap } from './singleLocationMap.ts';

/**
 * The last check compares the base layer with toBe, so this very object has to reach the map, not
 * a copy of it.
 */
const tiles = {
  url: 'https://tiles.example.test/{z}/{x}/{y}.png',
  darkUrl: 'https://tiles.example.test/{z}/{x}/{y}.png?style=explore.night',
  tileSize: 256,
  maxZoom: 20,
} as const;

describe('single location map', () => {
  it.each([
    ['41.8781,-87.6298', { lat: 41.8781, lon: -87.6298 }],
    ['41.8,-87', { lat: 41.8, lon: -87 }],
    ['41.8, -87.6', undefined],
    ['0x10,5', undefined],
    ['41.8,', undefined],
    ['Infinity,5', undefined],
    ['41.8', undefined],
    [',', undefined],
    ['north,west', undefined],
  ])('reads %j', (text, position) => {
    // '41.8, -87.6' fails because the text after the comma keeps its leading space, and '41.8'
    // fails because there is no comma to split at.
    expect(parseLocation(text)).toEqual(position);
  });

  it('centres one untappable pin at zoom 13 on the shared tiles, anew each time', async () => {
    const kit = new FakeMapKit();
    for (let i = 0; i < 2; i += 1) {
      const page = document.createElement('div');
      page.innerHTML = '<div id="map_canvas_single"></div>';
      // showSingleMap draws nothing into an area outside the document once the kit has loaded, so
      // the page is attached before the call.
      document.body.append(page);
      await showSingleMap('41.88,-87.63', page, () => Promise.resolve(kit), tiles);
    }
    expect(kit.maps).toHaveLength(2);
    const map = kit.last;
    expect(map?.options).toEqual({ center: { lat: 41.88, lon: -87.63 }, zoom: 13 });
    // A marker of another kind would map to false here and fail the comparison.
    expect(map?.groups[0]?.markers.map((m) => m.kind === 'image' && m.image)).toEqual([
      'img/pp/marker.png',
    ]);
    expect(map?.groups[0]?.tap).toBeUndefined();
    expect(map?.baseLayer).toBe(tiles);
  });
});
