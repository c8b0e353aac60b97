/**
 * A vehicle's position as a text to pass on: four lines a person can read in any message app,
 * the last a map link that opens where the vehicle stands.
 */
import { directionsLink } from './directionsLink.ts';

export const UNKNOWN_ADDRESS = 'Unknown address';

export interface SharedPosition {
  readonly name: string;
  /** The address as the screen shows it; "" when there is none. */
  readonly address: string;
  /** The time as the screen shows it. */
  readonly reported: string;
  readonly latitude: number;
  readonly longitude: number;
}

export function positionText(position: SharedPosition, directionsUrl: string): string {
  const link = directionsLink(directionsUrl, `${position.latitude},${position.longitude}`);
  return [
    position.name,
    position.address === '' ? UNKNOWN_ADDRESS : position.address,
    `Reported ${position.reported}`,
    link,
  ].join('\n');
}

/** A record's coordinate, a number or a decimal text; anything else places nothing. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** A latitude and longitude that place the vehicle; a latitude of 0 is a record without one. */
export function placedAt(latitude: unknown, longitude: unknown): [number, number] | undefined {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return [lat, lon];
}
