/**
 * What the activity table shows for each report row: which columns, what each cell holds and the
 * status mark. The screen only turns these into elements, as plain text.
 */
import { activityTime } from '../core/reportedTime.ts';
import { positionOf, type Cell, type ReportDocument } from './reportDocument.ts';

export const ACTIVITY_TITLES = ['#', 'Time', 'Status', 'Speed', 'Address'] as const;

export type StatusMark = 'ignition-on' | 'ignition-off' | 'excess-accel' | 'harsh-braking';

/** The mark of a status text; the first test that holds wins. */
export function statusMark(status: string): StatusMark | undefined {
  if (status.endsWith('On')) return 'ignition-on';
  if (status.endsWith('Off')) return 'ignition-off';
  const lower = status.toLowerCase();
  if (lower.includes('accel')) return 'excess-accel';
  if (lower.includes('braking')) return 'harsh-braking';
  return undefined;
}

/** Whether the activity table shows a column with this header name (exact letter case). */
export function isActivityColumn(name: Cell): boolean {
  if (name === undefined) return false;
  return (
    name === '#' ||
    name === 'Time' ||
    name === 'Status' ||
    name === 'Address' ||
    name.includes('Speed')
  );
}

/**
 * One cell of an activity line. `blank` is an empty report cell, shown as one blank. A located
 * event number carries `location`, "latitude,longitude" for the single-location map.
 */
export type ActivityCell =
  | { readonly kind: 'blank' }
  | { readonly kind: 'number'; readonly text: string; readonly location: string | undefined }
  | { readonly kind: 'status'; readonly text: string; readonly mark: StatusMark | undefined }
  | { readonly kind: 'time'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

function activityCell(
  name: string,
  cell: Cell,
  location: string | undefined,
  accountTimeZone: string,
): ActivityCell {
  if (cell === undefined) return { kind: 'blank' };
  switch (name) {
    case 'Status':
      return { kind: 'status', text: cell, mark: statusMark(cell) };
    case 'Time':
      return { kind: 'time', text: activityTime(cell, accountTimeZone) };
    case '#':
      return { kind: 'number', text: cell, location };
    default:
      return { kind: 'text', text: cell };
  }
}

/** The cells of one row, in the report's own column order. */
export function activityLine(
  report: ReportDocument,
  row: readonly Cell[],
  accountTimeZone: string,
): ActivityCell[] {
  const position = positionOf(report, row);
  const location = position === undefined ? undefined : `${position.lat},${position.lon}`;
  const cells: ActivityCell[] = [];
  report.header.forEach((name, index) => {
    if (name !== undefined && isActivityColumn(name)) {
      cells.push(activityCell(name, row[index], location, accountTimeZone));
    }
  });
  return cells;
}

/** One line per row, newest first, as the report document already orders them. */
export function activityLines(report: ReportDocument, accountTimeZone: string): ActivityCell[][] {
  return report.rows.map((row) => activityLine(report, row, accountTimeZone));
}
