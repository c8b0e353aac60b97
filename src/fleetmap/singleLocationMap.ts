import type { TileLayerSpec } from '../core/crossScreenState.ts';
import type { MapKit } from '../platform/maps/index.ts';

/** "lat,lon" as numbers, or undefined when the text does not hold two numbers. */
export function parseLocation(location: string): { lat: number; lon: number } | undefined {
  const comma = location.indexOf(',');
  if (comma < 0) return undefined;
  const latText = location.slice(0, comma).trim();
  const lonText = location.slice(comma + 1).trim();
  const lat = Number(latText);
  const lon = Number(lonText);
  if (latText === '' || lonText === '' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return undefined;
  }
  return { lat, lon };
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
