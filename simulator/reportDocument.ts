import { streetAddress } from './addresses.ts';
import { toLatLon } from './grid.ts';
import type { Vehicle } from './fleet.ts';
import { reportDate, reportTime } from './timeText.ts';
import type { DayEvent } from './vehicleDay.ts';

/** An empty value, as the server's XML-to-JSON step writes it. */
export type Empty = Record<string, never>;
export type Cell = string | Empty;

export interface ReportRow {
  BodyColumn: Cell[];
}

export interface ReportDocumentElement {
  Report: {
    ReportTitle: string;
    ReportHeader: { HeaderRow: { HeaderColumn: string[] } };
    /** `{}` without rows; one row stands alone, not in a list. */
    ReportBody: Empty | { BodyRow: ReportRow | ReportRow[] };
  };
}

/** The columns, in order; the day map reads 1, 4, 5, 6, 8 and 11 by position. */
export const REPORT_COLUMNS = [
  '#',
  'Vehicle',
  'Device ID',
  'Driver ID',
  'Date',
  'Time',
  'Status',
  'Lat/Lon',
  'Speed',
  'Heading',
  'Odometer',
  'Address',
] as const;

const HEADING_DEGREES: Record<string, number> = {
  N: 0,
  NE: 45,
  E: 90,
  SE: 135,
  S: 180,
  SW: 225,
  W: 270,
  NW: 315,
};

const empty = (): Empty => ({});

function cellOf(text: string | null): Cell {
  return text === null || text === '' ? empty() : text;
}

/** What a report row tells of the vehicle. */
export type ReportVehicle = Pick<Vehicle, 'id' | 'displayName' | 'driverId'>;

function rowFor(vehicle: ReportVehicle, event: DayEvent, index: number): ReportRow {
  const { lat, lon } = toLatLon(event);
  const speed = event.speedMph.toFixed(1);
  // Now and then the server's geocoder has no answer and the address stays empty.
  const addressKnown = event.located && event.time % 53 !== 0;
  return {
    BodyColumn: [
      String(index + 1),
      cellOf(vehicle.displayName),
      vehicle.id,
      cellOf(vehicle.driverId),
      reportDate(event.time),
      reportTime(event.time),
      event.status,
      event.located ? `${lat.toFixed(6)}/${lon.toFixed(6)}` : empty(),
      event.direction === null ? speed : `${speed} ${event.direction}`,
      event.direction === null ? empty() : String(HEADING_DEGREES[event.direction] ?? 0),
      event.odometerMiles.toFixed(1),
      addressKnown ? streetAddress(event) : empty(),
    ],
  };
}

/** The Report document of a vehicle's day: header and one row per event, oldest first. */
export function buildReport(
  vehicle: ReportVehicle,
  events: readonly DayEvent[],
): ReportDocumentElement[] {
  const rows = events.map((event, i) => rowFor(vehicle, event, i));
  const only = rows.length === 1 ? rows[0] : undefined;
  let body: ReportDocumentElement['Report']['ReportBody'];
  if (only !== undefined) body = { BodyRow: only };
  else body = rows.length === 0 ? empty() : { BodyRow: rows };
  return [
    {
      Report: {
        ReportTitle: 'Event Detail',
        ReportHeader: { HeaderRow: { HeaderColumn: [...REPORT_COLUMNS] } },
        ReportBody: body,
      },
    },
  ];
}

export function reportText(vehicle: ReportVehicle, events: readonly DayEvent[]): string {
  return JSON.stringify(buildReport(vehicle, events));
}
