/**
 * The day map's events: the located rows of a report, newest first, the pin image and heading
 * of each, and the record a pin hands to the event screen.
 */
import type { EventRecord } from '../core/ports.ts';
import { columnsNamed, positionOf, type Cell, type ReportDocument } from './reportDocument.ts';

/** One located row, with its cells taken by their fixed positions. */
export interface DayMapEntry {
  /** The "Lat/Lon" texts as the report wrote them. */
  readonly lat: string;
  readonly lon: string;
  readonly address: Cell;
  readonly date: Cell;
  readonly time: Cell;
  readonly vehicleName: Cell;
  readonly speed: Cell;
  readonly status: Cell;
}

export const CELL_VEHICLE_NAME = 1;
export const CELL_DATE = 4;
const CELL_TIME = 5;
const CELL_STATUS = 6;
const CELL_SPEED = 8;
const CELL_ADDRESS = 11;

/** The located rows, newest first; none unless the header has a "#" column. */
export function dayMapEntries(report: ReportDocument): DayMapEntry[] {
  if (columnsNamed(report.header, '#').length === 0) return [];
  return report.rows.flatMap((row) => {
    const position = positionOf(report, row);
    if (position === undefined) return [];
    return [
      {
        lat: position.lat,
        lon: position.lon,
        address: row[CELL_ADDRESS],
        date: row[CELL_DATE],
        time: row[CELL_TIME],
        vehicleName: row[CELL_VEHICLE_NAME],
        speed: row[CELL_SPEED],
        status: row[CELL_STATUS],
      },
    ];
  });
}

export interface PinChoice {
  readonly image: string;
  /** Degrees clockwise from north; -1 for an event without a heading. */
  readonly heading: number;
  /** Stacking order; only the newest event's pin has one, to stand above the rest. */
  readonly zIndex: number | undefined;
}

export const NEWEST_PIN_IMAGE = 'img/pp/marker.png';
export const NEWEST_PIN_Z_INDEX = 1000;

const MOVING_STATUSES: ReadonlySet<string> = new Set([
  'EnRoute',
  'Motion',
  'Moving',
  'Heading_Change',
]);
const DRIVING_EVENT_STATUSES: ReadonlySet<string> = new Set([
  'Cornering',
  'Ignition OFF',
  'Ignition ON',
  'Harsh Braking',
  'Harsh Acceleration',
]);

const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The second word of the speed text split at single blanks ("42 NE" gives "NE"), if any. */
export function speedDirection(speed: Cell): string | undefined {
  return speed?.split(' ')[1];
}

/** The green pin of a moving event by its compass direction; plain green without one. */
export function headingPin(direction: string | undefined): PinChoice {
  const index = COMPASS_POINTS.findIndex((point) => point === direction);
  if (index < 0) return { image: 'img/pp/pin30_green.png', heading: 0, zIndex: undefined };
  return { image: `img/pp/pin30_green_h${index}.png`, heading: index * 45, zIndex: undefined };
}

/** The pin of an entry other than the newest, by its exact status text. */
export function eventPin(entry: DayMapEntry): PinChoice {
  const status = entry.status ?? '';
  if (MOVING_STATUSES.has(status)) return headingPin(speedDirection(entry.speed));
  if (DRIVING_EVENT_STATUSES.has(status)) {
    return { image: 'img/pp/pin30_yellow.png', heading: -1, zIndex: undefined };
  }
  return { image: 'img/pp/pin30_red.png', heading: -1, zIndex: undefined };
}

/**
 * Pins for all entries but the oldest located one, which is the route's starting point and gets
 * none; the newest gets the marker pin whatever its status.
 */
export function choosePins(entries: readonly DayMapEntry[]): PinChoice[] {
  return entries
    .slice(0, -1)
    .map((entry, index) =>
      index === 0
        ? { image: NEWEST_PIN_IMAGE, heading: 0, zIndex: NEWEST_PIN_Z_INDEX }
        : eventPin(entry),
    );
}

export type { EventRecord } from '../core/ports.ts';

export interface MatchedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The event record of entry `index` standing at its matched position. Empty cells give "". */
export function eventRecord(
  entry: DayMapEntry,
  index: number,
  matched: MatchedPosition,
): EventRecord {
  return {
    address: entry.address,
    dateTime: `${entry.date ?? ''} ${entry.time ?? ''}`,
    vehicleName: entry.vehicleName ?? '',
    speed: entry.speed ?? '',
    status: entry.status ?? '',
    newest: index === 0,
    latitude: matched.latitude,
    longitude: matched.longitude,
  };
}
