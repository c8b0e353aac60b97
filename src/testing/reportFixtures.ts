/** Small report replies for the history tests, written the way the fleet server writes them. */

/** The fleet server's usual column set; the day map reads cells 1, 4, 5, 6, 8 and 11 by position. */
export const REPORT_HEADER = [
  '#',
  'Vehicle',
  'Lat/Lon',
  'Odometer',
  'Date',
  'Time',
  'Status',
  'Driver',
  'Speed',
  'Fuel',
  'Heading',
  'Address',
];

export interface RowValues {
  number?: unknown;
  vehicle?: unknown;
  position?: unknown;
  date?: unknown;
  time?: unknown;
  status?: unknown;
  speed?: unknown;
  address?: unknown;
}

/** One row's cells in the order of `REPORT_HEADER`; `{}` stands for an empty cell. */
export function reportRow(values: RowValues = {}): unknown[] {
  const pick = (key: keyof RowValues, fallback: unknown): unknown =>
    key in values ? values[key] : fallback;
  return [
    pick('number', '1'),
    pick('vehicle', 'Truck 7'),
    pick('position', '41.8781/-87.6298'),
    '1203.4',
    pick('date', '03-09-2021'),
    pick('time', '15:24:56'),
    pick('status', 'Moving'),
    {},
    pick('speed', '42 NE'),
    '0.5',
    '45',
    pick('address', '1 Main St, Springfield'),
  ];
}

/** A report reply; `bodyRow` is written as given, so a test can pass one row object or a list. */
export function reportReply(bodyRow: unknown, header: unknown = REPORT_HEADER): string {
  return JSON.stringify([
    {
      Report: {
        ReportHeader: { HeaderRow: { HeaderColumn: header } },
        ReportBody: { BodyRow: bodyRow },
      },
    },
  ]);
}

/** A reply whose rows are given oldest first, each as a list of cells. */
export function reportWithRows(
  rows: readonly unknown[][],
  header: unknown = REPORT_HEADER,
): string {
  return reportReply(
    rows.map((BodyColumn) => ({ BodyColumn })),
    header,
  );
}
