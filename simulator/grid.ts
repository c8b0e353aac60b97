/**
 * The simulated city: a Chicago-like street grid. Positions are kept in grid units, the city's
 * own address numbers (800 to the mile, a street every 100), with x growing east of State Street
 * and y growing north of Madison Street.
 */

export const UNITS_PER_MILE = 800;
export const BLOCK = 100;

/** State & Madison, the zero point of the address grid. */
export const ORIGIN = { lat: 41.88194, lon: -87.62778 } as const;

const MILES_PER_DEGREE_LAT = 69.05;
const MILES_PER_DEGREE_LON = 69.17 * Math.cos((ORIGIN.lat * Math.PI) / 180);

export const DEG_LAT_PER_UNIT = 1 / (MILES_PER_DEGREE_LAT * UNITS_PER_MILE);
export const DEG_LON_PER_UNIT = 1 / (MILES_PER_DEGREE_LON * UNITS_PER_MILE);

/** Streets exist from Pulaski Road to Lake Shore Drive and from 32nd Street to Irving Park Road. */
export const BOUNDS = { west: -4000, east: 400, south: -3200, north: 4000 } as const;

/** Everything east of this line is lake. */
export const LAKE_SHORE_X = 520;

export interface GridPoint {
  x: number;
  y: number;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export function toLatLon(point: GridPoint): LatLon {
  return {
    lat: ORIGIN.lat + point.y * DEG_LAT_PER_UNIT,
    lon: ORIGIN.lon + point.x * DEG_LON_PER_UNIT,
  };
}

export function toGrid(position: LatLon): GridPoint {
  return {
    x: (position.lon - ORIGIN.lon) / DEG_LON_PER_UNIT,
    y: (position.lat - ORIGIN.lat) / DEG_LAT_PER_UNIT,
  };
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Metres between two grid points (the grid is small enough to be flat). */
export function metresBetween(a: GridPoint, b: GridPoint): number {
  return (Math.hypot(a.x - b.x, a.y - b.y) / UNITS_PER_MILE) * 1609.344;
}

/** Street lines along one axis, west to east or south to north. */
export function streetLines(min: number, max: number): number[] {
  const lines: number[] = [];
  for (let v = Math.ceil(min / BLOCK) * BLOCK; v <= max; v += BLOCK) lines.push(v);
  return lines;
}
