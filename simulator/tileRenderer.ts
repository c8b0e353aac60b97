import { Canvas, hexColour, type Rgb } from './canvas.ts';
import { BOUNDS, LAKE_SHORE_X, streetLines, toLatLon } from './grid.ts';
import { latToPixel, lonToPixel, TILE_SIZE } from './mercator.ts';
import { encodePng } from './png.ts';
import { eastWestStreet, northSouthStreet } from './streetNames.ts';

/** The colours of one map style. */
export interface TileLook {
  readonly land: Rgb;
  readonly water: Rgb;
  readonly park: Rgb;
  readonly street: Rgb;
  readonly streetCasing: Rgb;
  readonly arterial: Rgb;
  readonly arterialCasing: Rgb;
}

export const DAY_LOOK: TileLook = {
  land: hexColour('#f2efe9'),
  water: hexColour('#aad3df'),
  park: hexColour('#cde8c1'),
  street: hexColour('#ffffff'),
  streetCasing: hexColour('#cfc8bd'),
  arterial: hexColour('#f9cf7f'),
  arterialCasing: hexColour('#d29d45'),
};

/** The night map under the dark theme: dim land, streets a little lighter, main roads amber. */
export const NIGHT_LOOK: TileLook = {
  land: hexColour('#15191d'),
  water: hexColour('#0e2638'),
  park: hexColour('#1a2f22'),
  street: hexColour('#3b444e'),
  streetCasing: hexColour('#12161a'),
  arterial: hexColour('#7a6330'),
  arterialCasing: hexColour('#3a2e14'),
};

// Parks as grid rectangles (west, south, east, north): the lakefront and the west-side parks.
const PARKS: ReadonlyArray<readonly [number, number, number, number]> = [
  [100, -1200, 520, 0],
  [0, 1600, 520, 4000],
  [-3200, 1200, -2800, 1600],
  [-4000, -100, -3600, 400],
  [-3200, -1600, -2800, -1200],
];

/** Street widths in pixels by zoom: fill and casing, side streets and main roads. */
function widths(zoom: number): {
  street: number;
  streetCasing: number;
  arterial: number;
  arterialCasing: number;
} {
  const scale = 2 ** (Math.min(zoom, 18) - 15);
  return {
    street: zoom < 12 ? 0 : Math.max(0.8, 7 * scale),
    streetCasing: zoom < 13 ? 0 : Math.max(0.5, 1.2 * Math.min(scale, 2)),
    arterial: zoom < 9 ? 0 : Math.max(0.9, 11 * scale),
    arterialCasing: zoom < 11 ? 0 : Math.max(0.5, 1.4 * Math.min(scale, 2)),
  };
}

/** Draws one 256-pixel tile of the street map and returns it as PNG bytes. */
export function renderTile(
  zoom: number,
  tileX: number,
  tileY: number,
  look: TileLook = DAY_LOOK,
): Buffer {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, look.land);
  const px = (x: number): number => lonToPixel(toLatLon({ x, y: 0 }).lon, zoom) - tileX * TILE_SIZE;
  const py = (y: number): number => latToPixel(toLatLon({ x: 0, y }).lat, zoom) - tileY * TILE_SIZE;
  const rect = (west: number, south: number, east: number, north: number, colour: Rgb): void => {
    canvas.fillRect(px(west), py(north), px(east), py(south), colour);
  };
  canvas.fillRect(px(LAKE_SHORE_X), 0, TILE_SIZE, TILE_SIZE, look.water);
  for (const [west, south, east, north] of PARKS) rect(west, south, east, north, look.park);

  const w = widths(zoom);
  const northSouth = streetLines(BOUNDS.west, BOUNDS.east).map((x) => ({
    at: x,
    ...northSouthStreet(x),
  }));
  const eastWest = streetLines(BOUNDS.south, BOUNDS.north).map((y) => ({
    at: y,
    ...eastWestStreet(y),
  }));
  const top = py(BOUNDS.north);
  const bottom = py(BOUNDS.south);
  const left = px(BOUNDS.west);
  const right = px(BOUNDS.east);
  const pass = (arterial: boolean, half: number, colour: Rgb): void => {
    if (half <= 0) return;
    for (const s of northSouth)
      if (s.arterial === arterial)
        canvas.fillRect(px(s.at) - half, top - half, px(s.at) + half, bottom + half, colour);
    for (const s of eastWest)
      if (s.arterial === arterial)
        canvas.fillRect(left - half, py(s.at) - half, right + half, py(s.at) + half, colour);
  };
  // Casings first, then fills, so crossings join cleanly; main roads over side streets.
  if (w.street > 0) {
    pass(false, w.street / 2 + w.streetCasing, look.streetCasing);
    pass(false, w.street / 2, look.street);
  }
  pass(true, w.arterial / 2 + w.arterialCasing, look.arterialCasing);
  pass(true, w.arterial / 2, look.arterial);
  return encodePng(TILE_SIZE, TILE_SIZE, canvas.pixels);
}
