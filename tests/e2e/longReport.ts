/**
 * A day's report of many rows, written as the fleet server writes one: about 120 bytes a row,
 * so 150,000 rows make about 18 MB. Row n (counted from 1, oldest first) is event n.
 */
const COLUMNS = ['#', 'Vehicle', 'Date', 'Time', 'Status', 'Lat/Lon', 'Speed', 'Address'];
const STATUSES = ['Moving', 'Ignition On', 'Harsh Braking', 'Heading_Change', 'Ignition Off'];

export function longReport(rows: number): string {
  const body: string[] = [];
  for (let i = 0; i < rows; i += 1) {
    const seconds = Math.floor((i * 86_400) / rows);
    const time = [seconds / 3600, (seconds / 60) % 60, seconds % 60]
      .map((part) => String(Math.floor(part)).padStart(2, '0'))
      .join(':');
    const position = `${(41.8 + (i % 997) / 10_000).toFixed(6)}/${(-87.6 - (i % 991) / 10_000).toFixed(6)}`;
    const cells = [
      String(i + 1),
      'Van 12',
      '06-10-2026',
      time,
      STATUSES[i % STATUSES.length] ?? 'Moving',
      position,
      `${String(i % 70)}.0 NE`,
      `${String(1000 + (i % 3000))} W 26th St`,
    ];
    body.push(JSON.stringify({ BodyColumn: cells }));
  }
  return (
    `[{"Report":{"ReportTitle":"Event Detail","ReportHeader":{"HeaderRow":{"HeaderColumn":` +
    `${JSON.stringify(COLUMNS)}}},"ReportBody":{"BodyRow":[${body.join(',')}]}}}]`
  );
}
