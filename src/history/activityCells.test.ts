/*
 * Checks how report rows become activity cells: first the status marks and the choice of columns
 * alone, then both together in whole lines. The line tests put fixture replies through the real
 * readReportDocument, so they also depend on how it orders rows, reads positions and represents
 * empty cells. A change in that reader can therefore fail tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  activityLine,
  activityLines,
  isActivityColumn,
  statusMark,
  type ActivityCell,
} from './activityCells.ts';
import { readReportDocument, type ReportDocument } from './reportDocument.ts';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';

/**
 * Narrows the reading to a report; any other kind throws with its name, so a broken fixture shows
 * up as such rather than as a wrong cell.
 */
function reportOf(text: string): ReportDocument {
  const reading = readReportDocument(text);
  if (reading.kind !== 'report') throw new Error(`expected a report, got ${reading.kind}`);
  return reading.report;
}

describe('status marks', () => {
  // The endings are tested first and with exact case: 'Braking On' is ignition-on although it
  // contains "braking", while 'Ignition ON' matches nothing. The word tests ignore case, and
  // "accel" comes before "braking", which decides 'Accel then Braking'.
  it.each([
    ['Ignition On', 'ignition-on'],
    ['Ignition Off', 'ignition-off'],
    ['Ignition ON', undefined],
    ['Ignition OFF', undefined],
    ['Motion', undefined],
    ['Harsh Acceleration', 'excess-accel'],
    ['EXCESS ACCEL', 'excess-accel'],
    ['Harsh Braking', 'harsh-braking'],
    ['hard braking event', 'harsh-braking'],
    ['Braking On', 'ignition-on'],
    ['Accel then Braking', 'excess-accel'],
    ['Braking Off', 'ignition-off'],
    ['Moving', undefined],
    ['', undefined],
  ])('%j gets %s', (status, mark) => {
    expect(statusMark(status)).toBe(mark);
  });
});

describe('shown columns', () => {
  // 'SpeedLimit' passes because a capitalised "Speed" anywhere in the name is enough; 'speed' does
  // not contain it.
  it.each([
    ['#', true],
    ['Time', true],
    ['Status', true],
    ['Address', true],
    ['Speed', true],
    ['Max Speed', true],
    ['SpeedLimit', true],
    ['speed', false],
    ['time', false],
    ['Date', false],
    ['Vehicle', false],
    ['Lat/Lon', false],
    [undefined, false],
  ])('%j is shown: %s', (name, shown) => {
    expect(isActivityColumn(name)).toBe(shown);
  });
});

describe('activity lines', () => {
  // The order differs from ACTIVITY_TITLES on purpose of the test below: cells must follow this
  // header. Vehicle, Lat/Lon and lower-case speed are dropped, so nine columns give six cells.
  const header = [
    'Vehicle',
    'Address',
    'Max Speed',
    '#',
    'Lat/Lon',
    'Time',
    'speed',
    'Status',
    'Speed',
  ];
  const row = (values: unknown[]): unknown[] => values;

  it('follows the report column order, one cell per shown column', () => {
    const report = reportOf(
      reportWithRows(
        [
          row([
            'Truck',
            '1 Main St',
            '61',
            '7',
            '41.8/-87.6',
            '15:24:56',
            '5',
            'Ignition On',
            '42 N',
          ]),
        ],
        header,
      ),
    );
    // On a twelve-hour clock the expected time is three hours past the reported one: 15:24:56
    // becomes 06:24:56. The hidden Lat/Lon cell still supplies the number's location, with its
    // slash turned into a comma.
    expect(activityLine(report, report.rows[0] ?? [], 'US/Eastern')).toEqual<ActivityCell[]>([
      { kind: 'text', text: '1 Main St' },
      { kind: 'text', text: '61' },
      { kind: 'number', text: '7', location: '41.8,-87.6' },
      { kind: 'time', text: '06:24:56' },
      { kind: 'status', text: 'Ignition On', mark: 'ignition-on' },
      { kind: 'text', text: '42 N' },
    ]);
  });

  it('shows empty cells as blanks and an unlocated number as plain text', () => {
    // An empty object is how the fixture writes an empty cell, and it has to arrive as undefined
    // to become a blank. The number keeps its kind without a position; just its location is
    // undefined.
    const report = reportOf(
      reportWithRows([row(['Truck', {}, {}, '8', {}, {}, '5', {}, {}])], header),
    );
    const blank: ActivityCell = { kind: 'blank' };
    expect(activityLine(report, report.rows[0] ?? [], 'US/Eastern')).toEqual([
      blank,
      blank,
      { kind: 'number', text: '8', location: undefined },
      blank,
      blank,
      blank,
    ]);
  });

  it('lists every row newest first, converting each time', () => {
    // Rows are written oldest first. activityLines keeps the order it is given, so the reversal
    // expected below comes from readReportDocument.
    const report = reportOf(
      reportWithRows([
        reportRow({ number: '1', time: '09:00:00', status: 'Ignition Off' }),
        reportRow({ number: '2', time: '10:30:00', status: 'Harsh Braking', position: {} }),
      ]),
    );
    expect(activityLines(report, 'US/Eastern')).toEqual([
      [
        { kind: 'number', text: '2', location: undefined },
        { kind: 'time', text: '01:30:00' },
        { kind: 'status', text: 'Harsh Braking', mark: 'harsh-braking' },
        { kind: 'text', text: '42 NE' },
        { kind: 'text', text: '1 Main St, Springfield' },
      ],
      [
        { kind: 'number', text: '1', location: '41.8781,-87.6298' },
        { kind: 'time', text: '12:00:00' },
        { kind: 'status', text: 'Ignition Off', mark: 'ignition-off' },
        { kind: 'text', text: '42 NE' },
        { kind: 'text', text: '1 Main St, Springfield' },
      ],
    ]);
  });

  it('has no links without a "Lat/Lon" column', () => {
    // The value has the right shape but sits under 'Position', so it gives no location, and that
    // column is not shown either.
    const report = reportOf(reportWithRows([row(['3', '41.8/-87.6'])], ['#', 'Position']));
    expect(activityLines(report, 'US/Central')).toEqual([
      [{ kind: 'number', text: '3', location: undefined }],
    ]);
  });
});
