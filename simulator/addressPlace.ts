import { BOUNDS, streetLines, type GridPoint } from './grid.ts';
import { eastWestStreet, northSouthStreet } from './streetNames.ts';

const ADDRESS = /^\s*(\d{1,5})\s+([NSEW])\.?\s+([^,]+?)\s*(?:,|$)/i;

const named = (lines: readonly number[], nameAt: (line: number) => string, name: string) =>
  lines.find((line) => nameAt(line).toLowerCase() === name.toLowerCase());

/**
 * Where a street address of the grid lies, as the city's numbering says: "1004 W Division St"
 * is 1004 units west of State Street on Division Street. `undefined` for a text that names no
 * grid street, or a number off its end.
 */
export function placeOfAddress(text: string): GridPoint | undefined {
  const match = ADDRESS.exec(text);
  if (!match) return undefined;
  const [, digits = '', side = '', street = ''] = match;
  const number = Number(digits);
  const direction = side.toUpperCase();
  let point: GridPoint | undefined;
  if (direction === 'N' || direction === 'S') {
    const x = named(
      streetLines(BOUNDS.west, BOUNDS.east),
      (at) => northSouthStreet(at).name,
      street,
    );
    point = x === undefined ? undefined : { x, y: direction === 'N' ? number : -number };
  } else {
    const y = named(
      streetLines(BOUNDS.south, BOUNDS.north),
      (at) => eastWestStreet(at).name,
      street,
    );
    point = y === undefined ? undefined : { x: direction === 'E' ? number : -number, y };
  }
  if (point === undefined) return undefined;
  const inside =
    point.x >= BOUNDS.west &&
    point.x <= BOUNDS.east &&
    point.y >= BOUNDS.south &&
    point.y <= BOUNDS.north;
  return inside ? point : undefined;
}
