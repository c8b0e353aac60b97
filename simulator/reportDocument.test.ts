/*
 * Checks the shape and the cell texts of report documents, first on a hand-made event and then on
 * two days of the whole demo fleet. The first group pins exact cells and the three forms a body
 * can take; the second builds its rows once and checks that the simulated days hold the variety of
 * statuses, speeds and gaps that readers must cope with. Both groups go through rowsOf, which
 * hides the difference between those forms.
 */
import { describe, expect, it } from 'vitest';
import { buildReport, REPORT_COLUMNS, type ReportRow } from './reportDocument.ts';
import type { DayEvent } from './vehicleDay.ts';
import { World } from './world.ts';

const VEHICLE = { id: 'dlv-101', displayName: 'Van 1 (Ford Transit 250)', driverId: null };
/**
 * Events count in seconds, hence the division by 1000. This time leaves 19 when divided by 53; a
 * multiple of 53 would give the row an empty address.
 */
const EVENT: DayEvent = {
  time: Date.parse('2025-06-10T19:24:56Z') / 1000,
  x: -803,
  y: 2417,
  located: true,
  speedMph: 27.25,
  direction: 'NE',
  status: 'Heading_Change',
  odometerMiles: 44237.44,
};

/**
 * Brings the three body forms back to a list: no rows, one bare row object, or an array.
 */
const rowsOf = (doc: ReturnType<typeof buildReport>): ReportRow[] => {
  const body = doc[0]?.Report.ReportBody ?? {};
  if (!('BodyRow' in body)) return [];
  return Array.isArray(body.BodyRow) ? body.BodyRow : [body.BodyRow];
};

describe('buildReport', () => {
  it('names the columns the readers look for, at the positions the day map reads', () => {
    const header = buildReport(VEHICLE, [])[0]?.Report.ReportHeader.HeaderRow.HeaderColumn;
    expect(header).toEqual([...REPORT_COLUMNS]);
    expect([
      header?.[0],
      header?.[4],
      header?.[5],
      header?.[6],
      header?.[7],
      header?.[8],
      header?.[11],
    ]).toEqual(['#', 'Date', 'Time', 'Status', 'Lat/Lon', 'Speed', 'Address']);
  });

  // 19:24:56 UTC appears as 12:24:56 in the report, 27.25 rounds up to 27.3, and the null driver
  // becomes an empty object.
  it('writes the cells of an event', () => {
    const [row] = rowsOf(buildReport(VEHICLE, [EVENT]));
    expect(row?.BodyColumn).toEqual([
      '1',
      'Van 1 (Ford Transit 250)',
      'dlv-101',
      {},
      '06-10-2025',
      '12:24:56',
      'Heading_Change',
      expect.stringMatching(/^41\.\d{6}\/-87\.\d{6}$/),
      '27.3 NE',
      '45',
      '44237.4',
      expect.stringMatching(/^2417 N Halsted St, Chicago, IL \d{5}, United States$/),
    ]);
  });

  it.each([
    ['no events', 0, 'the empty object'],
    ['one event', 1, 'one row object'],
    ['two events', 2, 'a list of 2'],
  ])('gives a report of %s with %s as its body', (_case, count, form) => {
    const events = Array.from({ length: count }, (_, i) => ({ ...EVENT, time: EVENT.time + i }));
    const body = buildReport(VEHICLE, events)[0]?.Report.ReportBody ?? {};
    let found = 'the empty object';
    if ('BodyRow' in body) {
      found = Array.isArray(body.BodyRow) ? `a list of ${body.BodyRow.length}` : 'one row object';
    } else {
      expect(body).toEqual({});
    }
    expect(found).toBe(form);
    expect(rowsOf(buildReport(VEHICLE, events))).toHaveLength(count);
  });

  it('leaves position and address empty without a fix, and the direction off a parked event', () => {
    const [row] = rowsOf(
      buildReport(VEHICLE, [{ ...EVENT, located: false, direction: null, speedMph: 0 }]),
    );
    expect([
      row?.BodyColumn[7],
      row?.BodyColumn[8],
      row?.BodyColumn[9],
      row?.BodyColumn[11],
    ]).toEqual([{}, '0.0', {}, {}]);
  });
});

describe('reports of the demo fleet', () => {
  // A fixed clock keeps the rows from depending on the day the tests run.
  const world = new World({}, new Date('2025-06-10T19:00:00Z'));
  const rows = world.fleet.vehicles.flatMap((v) =>
    (['today', 'yesterday'] as const).flatMap((day) =>
      rowsOf(buildReport(v, world.events(v.id, day))),
    ),
  );
  const statuses = new Set(rows.map((r) => r.BodyColumn[6]));

  it('holds every status the day map tells apart, and others', () => {
    const dayMap = [
      'EnRoute',
      'Motion',
      'Moving',
      'Heading_Change',
      'Cornering',
      'Ignition OFF',
      'Ignition ON',
      'Harsh Braking',
      'Harsh Acceleration',
    ];
    for (const status of dayMap) expect(statuses).toContain(status);
    expect(
      [...statuses].filter((s) => typeof s === 'string' && !dayMap.includes(s)).length,
    ).toBeGreaterThan(3);
  });

  it('holds the status endings the activity table marks', () => {
    // endsWith minds case, so "Ignition ON" and "Ignition OFF" do not count here; other statuses
    // must supply these endings.
    const texts = [...statuses].filter((s): s is string => typeof s === 'string');
    expect(texts.some((s) => s.endsWith('On'))).toBe(true);
    expect(texts.some((s) => s.endsWith('Off'))).toBe(true);
  });

  it('writes speeds as a number and a compass point, or a number alone when parked', () => {
    for (const row of rows) expect(row.BodyColumn[8]).toMatch(/^\d+\.\d( (N|NE|E|SE|S|SW|W|NW))?$/);
  });

  // The second check wants a row with a position but no address, which rowFor writes when the time
  // of a located event is a multiple of 53.
  it('has some empty positions and addresses', () => {
    expect(rows.some((r) => typeof r.BodyColumn[7] === 'object')).toBe(true);
    expect(
      rows.some((r) => typeof r.BodyColumn[7] === 'string' && typeof r.BodyColumn[11] === 'object'),
    ).toBe(true);
  });
});
