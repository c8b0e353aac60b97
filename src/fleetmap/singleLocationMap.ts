import type { TileLayerSpec } from '../core/crossScreenState.ts';
import { readDecimal } from '../core/decimalNumber.ts';
import type { MapKit } from '../platform/maps/index.ts';

/** "lat,lon" as numbers, or undefined when the text does not hold two plain decimal numbers. */
export function parseLocation(location: string): { lat: number; lon: number } | undefined {
  const comma = location.indexOf(',');
  if (comma < 0) return undefined;
  const lat = readDecimal(location.slice(0, comma));
  const lon = readDecimal(location.slice(comma + 1));
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

/** One position at zoom 13 with one pin that nothing happens to when tapped. */
export async function showSingleMap(
  location: string,
  page: HTMLElement,
  loadMapKit: () => Promise<MapKit>,
  tileLayer: TileLayerSpec,
): Promise<void> {
  const area = page.querySelector<HTMLElement>('#map_canvas_single');
  const position = parseLocation(location);
  if (!area || !position) return;
  const kit = await loadMapKit();
  if (!area.isConnected) return;
  const map = kit.createMap(area, { center: position, zoom: 13 });
  map.addGroup([
    {
      kind: 'image',
      position,
      data: undefined,
      name: `Position ${location}`,
      image: 'img/pp/marker.png',
    },
  ]);
  map.setBaseLayer(tileLayer);
}
