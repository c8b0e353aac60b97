import { BLOCK, toGrid, type GridPoint } from './grid.ts';
import { nearestRoadPoint } from './roadMatch.ts';
import { eastWestStreet, northSouthStreet } from './streetNames.ts';

// ZIP codes by square mile, west to east then south to north, roughly where they lie.
const ZIP_ROWS: readonly (readonly string[])[] = [
  ['60623', '60623', '60608', '60608', '60608', '60616'],
  ['60623', '60623', '60608', '60608', '60616', '60616'],
  ['60624', '60612', '60612', '60607', '60607', '60605'],
  ['60651', '60622', '60622', '60642', '60654', '60611'],
  ['60647', '60647', '60622', '60642', '60610', '60610'],
  ['60647', '60647', '60614', '60614', '60614', '60614'],
  ['60618', '60618', '60657', '60657', '60657', '60657'],
  ['60618', '60618', '60613', '60613', '60613', '60613'],
  ['60618', '60618', '60613', '60613', '60613', '60613'],
  ['60641', '60618', '60613', '60613', '60613', '60613'],
];

function zipFor(point: GridPoint): string {
  const column = Math.floor((point.x + 4000) / 800);
  const row = Math.floor((point.y + 3200) / 800);
  const zips = ZIP_ROWS[Math.min(Math.max(row, 0), ZIP_ROWS.length - 1)] ?? [];
  return zips[Math.min(Math.max(column, 0), zips.length - 1)] ?? '60602';
}

/** A house number from the distance along the street, odd on one side and even on the other. */
function houseNumber(units: number, oddSide: boolean): number {
  const base = Math.max(0, Math.round(Math.abs(units)));
  return base % 2 === (oddSide ? 1 : 0) ? base : base + 1;
}

/**
 * The street address of a point near a street: the nearer street line decides which street,
 * the other coordinate gives the house number, as the city's grid numbering does.
 */
export function streetAddress(point: GridPoint): string {
  const nearestX = Math.round(point.x / BLOCK) * BLOCK;
  const nearestY = Math.round(point.y / BLOCK) * BLOCK;
  const onNorthSouth = Math.abs(point.x - nearestX) <= Math.abs(point.y - nearestY);
  let line: string;
  if (onNorthSouth) {
    const street = northSouthStreet(nearestX);
    const side = point.y >= 0 ? 'N' : 'S';
    line = `${houseNumber(point.y, point.x < nearestX)} ${side} ${street.name}`;
  } else {
    const street = eastWestStreet(nearestY);
    const side = point.x >= 0 ? 'E' : 'W';
    line = `${houseNumber(point.x, point.y < nearestY)} ${side} ${street.name}`;
  }
  return `${line}, Chicago, IL ${zipFor(point)}, United States`;
}

/** Farther than this from any road (no fix at 0, 0; far outside the city) there is no address. */
const FAR_FROM_ROADS = 1600;

/**
 * The address of a reported position as every call gives it: that of the nearest road point,
 * as a geocoder snaps a position to the road, or the empty text far from any road. The list
 * (`getAddress`) and the summary (`getAllCarInfo`) both ask here, with the degrees the device
 * record writes, so one vehicle has one address.
 */
export function addressNear(position: { lat: number; lon: number }): string {
  const point = toGrid(position);
  const road = nearestRoadPoint(point);
  const far = Math.hypot(point.x - road.x, point.y - road.y) > FAR_FROM_ROADS;
  return far ? '' : streetAddress(road);
}
