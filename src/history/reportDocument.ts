/**
 * The reply of `getReport` and `getReportPrevDay`: a header of column names and one row of cells
 * per event. Read once here; the activity table and the day map both take what they need from it.
 */
import { isObject, parseJson } from '../core/jsonReply.ts';

/** A cell's text, or `undefined` for an empty cell (the server sends `{}`). */
export type Cell = string | undefined;

export interface ReportDocument {
  /** Column names in column order. */
  readonly header: readonly Cell[];
  /** The rows, newest event first. */
  readonly rows: readonly (readonly Cell[])[];
  /** Index of the last "Lat/Lon" column, or `undefined` when the header has none. */
  readonly positionColumn: number | undefined;
}

/**
 * `unreadable`: not a report document. `no-report`: the first element has no `Report`. `empty`:
 * a report whose body is `{}`. `report`: a body with `BodyRow`, which may hold no row at all.
 */
export type ReportReading =
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'no-report' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'report'; readonly report: ReportDocument };

export const POSITION_HEADER = 'Lat/Lon';

const UNREADABLE = { kind: 'unreadable' } as const;

/** A text stays a text; `{}` and any other non-text is an empty cell. Numbers keep their digits. */
export function readCell(value: unknown): Cell {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A list, or one value standing alone as a list of one (how the server writes single items). */
function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

function readHeader(report: Record<string, unknown>): Cell[] | undefined {
  const header = report.ReportHeader;
  if (!isObject(header) || !isObject(header.HeaderRow)) return undefined;
  const columns = header.HeaderRow.HeaderColumn;
  if (columns === undefined) return undefined;
  return asList(columns).map(readCell);
}

function readRow(row: unknown): Cell[] | undefined {
  if (!isObject(row) || row.BodyColumn === undefined) return undefined;
  return asList(row.BodyColumn).map(readCell);
}

export function findPositionColumn(header: readonly Cell[]): number | undefined {
  const index = header.lastIndexOf(POSITION_HEADER);
  return index < 0 ? undefined : index;
}

/** Reads a report reply. Rows come back newest first. */
export function readReportDocument(text: string): ReportReading {
  const parsed = parseJson(text);
  if (parsed === undefined || !Array.isArray(parsed.value)) return UNREADABLE;
  const first: unknown = parsed.value[0];
  if (!isObject(first)) return UNREADABLE;
  if (!('Report' in first)) return { kind: 'no-report' };
  const report = first.Report;
  if (!isObject(report) || !isObject(report.ReportBody)) return UNREADABLE;
  const body = report.ReportBody;
  if (Object.keys(body).length === 0) return { kind: 'empty' };
  if (body.BodyRow === undefined) return UNREADABLE;
  const header = readHeader(report);
  if (header === undefined) return UNREADABLE;
  const rows: Cell[][] = [];
  for (const value of asList(body.BodyRow)) {
    // A row that cannot be read is left out alone, as a bad device record is: the day's other
    // events still stand.
    const row = readRow(value);
    if (row !== undefined) rows.push(row);
  }
  // `BodyRow: []` is a report of no rows, not an empty one: only `{}` is.
  rows.reverse();
  return { kind: 'report', report: { header, rows, positionColumn: findPositionColumn(header) } };
}

/** Indexes of the columns whose name is exactly `name`, in column order. */
export function columnsNamed(header: readonly Cell[], name: string): number[] {
  return header.flatMap((column, index) => (column === name ? [index] : []));
}

export interface ReportedPosition {
  /** The texts as the report wrote them, for links and the route trace. */
  readonly lat: string;
  readonly lon: string;
}

/** Splits a "Lat/Lon" cell at its slash; a cell without a slash has an empty longitude. */
export function splitPosition(cell: string): ReportedPosition {
  const [lat = '', lon = ''] = cell.split('/');
  return { lat, lon };
}

/** The row's position, or `undefined` when the row is not located (empty or no position column). */
export function positionOf(
  report: ReportDocument,
  row: readonly Cell[],
): ReportedPosition | undefined {
  if (report.positionColumn === undefined) return undefined;
  const cell = row[report.positionColumn];
  return cell === undefined ? undefined : splitPosition(cell);
}
