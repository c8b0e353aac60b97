/*
 * Builds small days of report rows, reads them through the report document and the day map's
 * entries, and checks the trips and stops that come out. A table of days compares a short text
 * outline of the parts, where a wrong boundary, order or duration shows at once. One longer day
 * checks distances, driving time and totals. The last two tables check the readers of times and
 * speeds directly, because the order of events and the choice between stopped and moving rest on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { dayMapEntries } from './eventPins.ts';
import { readReportDocument } from './reportDocument.ts';
import { readEventInstant, speedOf } from './eventValues.ts';
import { milesBetween, tripsAndStops } from './tripsAndStops.ts';
import { reportRow, reportWithRows, type RowValues } from '../testing/reportFixtures.ts';

/** A day from rows written oldest first, read as the app reads a report. */
function storyOf(rows: RowValues[]) {
  const reading = readReportDocument(reportWithRows(rows.map(reportRow)));
  // The check narrows the reading to a report, and makes a bad fixture fail here with its kind
  // instead of later as a wrong outline.
  if (reading.kind !== 'report') throw new Error(`expected a report, got ${reading.kind}`);
  return tripsAndStops(dayMapEntries(reading.report));
}

/** Moving at `time`; a stop when `speed` is "0". One step east is 0.01° of longitude. */
function at(time: string, speed = '30 E', step = 0, extra: RowValues = {}): RowValues {
  // Step 1 gives "41.0/-86.99"; toFixed keeps floating-point tails out of the text. The address
  // repeats the time, so an expected address tells which event it was taken from. The extra values
  // are spread last and so replace the defaults.
  return {
    time,
    speed,
    position: `41.0/${(-87 + step * 0.01).toFixed(2)}`,
    address: `${time} Street`,
    ...extra,
  };
}

/**
 * Taken from the same function the trips use, so the distance checks below test which legs are
 * counted, not the formula.
 */
const STEP_MILES = milesBetween({ lat: 41, lon: -87 }, { lat: 41, lon: -86.99 });

/** Trips and stops as "trip 08:00:00–08:20:00" and "stop 08:20:00–09:00:00 40", minutes. */
function outline(rows: RowValues[]): string[] {
  // The date "MM-DD-YYYY" and its blank take 11 characters, so the slice leaves the time with its
  // AM or PM marker.
  return storyOf(rows).parts.map((part) => {
    const span = `${part.start.dateTime.slice(11)}–${part.end.dateTime.slice(11)}`;
    return part.kind === 'trip'
      ? `trip ${span}`
      : `stop ${span} ${Math.round(part.durationMs / 60_000)}${part.endsDay ? ' ends day' : ''}`;
  });
}

describe('trips and stops', () => {
  // The two short-stop cases sit on either side of the limit: 08:10:00 to 08:12:59 is 179,000 ms
  // and stays in the trip, while 08:13:00 makes 180,000 ms and splits it. The event that ends a
  // stop also starts the next trip, so when it is the day's last event the trip has no length, as
  // in 08:13:00–08:13:00.
  it.each<{ name: string; rows: RowValues[]; parts: string[] }>([
    {
      name: 'the worked case: moving, stopped 40 min, moving again',
      rows: [at('08:00:00'), at('08:10:00'), at('08:20:00', '0'), at('09:00:00'), at('09:10:00')],
      parts: ['trip 08:00:00–08:20:00', 'stop 08:20:00–09:00:00 40', 'trip 09:00:00–09:10:00'],
    },
    {
      name: 'a stop under 3 minutes does not split the trip',
      rows: [at('08:00:00'), at('08:10:00', '0'), at('08:11:00', '0 N'), at('08:12:59')],
      parts: ['trip 08:00:00–08:12:59'],
    },
    {
      name: 'a stop of exactly 3 minutes splits it',
      rows: [at('08:00:00'), at('08:10:00', '0.0'), at('08:13:00')],
      parts: ['trip 08:00:00–08:10:00', 'stop 08:10:00–08:13:00 3', 'trip 08:13:00–08:13:00'],
    },
    {
      name: 'ignition off stops the vehicle whatever its speed',
      rows: [at('08:00:00'), at('08:05:00', '4 N', 0, { status: 'Ignition Off' }), at('08:30:00')],
      parts: ['trip 08:00:00–08:05:00', 'stop 08:05:00–08:30:00 25', 'trip 08:30:00–08:30:00'],
    },
    {
      name: 'events with no position are left out and split nothing',
      rows: [
        at('08:00:00'),
        at('08:10:00', '0', 0, { position: {} }),
        at('08:40:00', '0', 0, { position: '41.0/east' }),
        at('09:00:00'),
      ],
      parts: ['trip 08:00:00–09:00:00'],
    },
    {
      name: 'out-of-order times are put in time order first',
      rows: [at('09:10:00'), at('08:20:00', '0'), at('08:00:00'), at('09:00:00'), at('08:10:00')],
      parts: ['trip 08:00:00–08:20:00', 'stop 08:20:00–09:00:00 40', 'trip 09:00:00–09:10:00'],
    },
    {
      name: 'a day that ends while moving ends its trip at the last event',
      rows: [at('08:00:00', '0'), at('08:30:00'), at('08:45:00')],
      parts: ['stop 08:00:00–08:30:00 30', 'trip 08:30:00–08:45:00'],
    },
    {
      name: 'a day that ends stopped ends in a stop, however short',
      rows: [at('08:00:00'), at('08:10:00', '0'), at('08:11:00', '0')],
      parts: ['trip 08:00:00–08:10:00', 'stop 08:10:00–08:11:00 1 ends day'],
    },
    {
      name: 'a day that starts stopped starts with its stop, however short',
      rows: [at('07:59:00', '0'), at('08:00:00'), at('08:10:00')],
      parts: ['stop 07:59:00–08:00:00 1', 'trip 08:00:00–08:10:00'],
    },
    {
      name: 'events whose time cannot be read are left out',
      rows: [at('08:00:00'), at('8 o’clock', '0'), at('25:00:00', '0'), at('08:30:00')],
      parts: ['trip 08:00:00–08:30:00'],
    },
    {
      name: 'times on the 12-hour clock with a marker',
      rows: [at('11:50:00 AM'), at('12:00:00 PM', '0'), at('12:30:00 PM')],
      parts: [
        'trip 11:50:00 AM–12:00:00 PM',
        'stop 12:00:00 PM–12:30:00 PM 30',
        'trip 12:30:00 PM–12:30:00 PM',
      ],
    },
    { name: 'no located event', rows: [at('08:00:00', '30 E', 0, { position: {} })], parts: [] },
  ])('$name', ({ rows, parts }) => {
    expect(outline(rows)).toEqual(parts);
  });

  it('gives each trip its distance, driving time, top speed and addresses', () => {
    // Events 2 and 3 are stopped and event 4 moves, so the stop spans 2 to 4. The first trip takes
    // the legs 0→1 and 1→2, two steps. The second takes 3→4 and 4→5, two steps and one.
    const story = storyOf([
      at('08:00:00', '20 E', 0),
      at('08:10:00', '45 E', 1),
      at('08:20:00', '0', 2),
      // Drift while parked counts for nothing.
      at('08:40:00', '0', 3),
      at('09:00:00', '25 E', 5),
      at('09:10:00', '30 E', 6),
    ]);
    const [first, stop, second] = story.parts;
    expect(first).toMatchObject({
      kind: 'trip',
      fromAddress: '08:00:00 Street',
      toAddress: '08:20:00 Street',
      drivingMs: 20 * 60_000,
      topSpeedMph: 45,
    });
    // The kind test narrows the part to a trip; a stop here would give false, which fails the
    // comparison.
    expect(first?.kind === 'trip' && first.miles).toBeCloseTo(2 * STEP_MILES, 6);
    expect(stop).toMatchObject({
      kind: 'stop',
      address: '08:20:00 Street',
      durationMs: 40 * 60_000,
    });
    // The way from the parking place to the first moving event belongs to the next trip.
    expect(second?.kind === 'trip' && second.miles).toBeCloseTo(3 * STEP_MILES, 6);
    // Five steps, though the truck ends six steps east: the leg from step 2 to step 3 lies inside
    // the stop.
    expect(story.totals.miles).toBeCloseTo(5 * STEP_MILES, 6);
    expect(story.totals).toMatchObject({
      drivingMs: 30 * 60_000,
      stops: 1,
      longestStopMs: 40 * 60_000,
    });
  });

  it('measures miles on the great circle', () => {
    // One degree of latitude is about 69.1 miles.
    expect(milesBetween({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })).toBeCloseTo(69.09, 1);
  });

  // Date.UTC counts months from zero, so 2 is March. A day the month lacks must give undefined,
  // not roll over into the next month, because timedEvents drops an undefined time but would sort
  // a wrong one into the day.
  it.each([
    ['03-09-2021', '15:24:56', Date.UTC(2021, 2, 9, 15, 24, 56)],
    ['03-09-2021', '03:24:56 PM', Date.UTC(2021, 2, 9, 15, 24, 56)],
    ['03-09-2021', '12:05 am', Date.UTC(2021, 2, 9, 0, 5)],
    ['02-30-2021', '10:00:00', undefined],
    ['03-09-2021', '13:00:00 PM', undefined],
    ['03-09-2021', '24:00:00', undefined],
    ['03-09-2021', '1a:00:00', undefined],
    ['03-09-2021', '09:7:00', undefined],
    [undefined, '10:00:00', undefined],
  ])('reads %s %s', (date, time, expected) => {
    expect(readEventInstant(date, time)).toBe(expected);
  });

  // Undefined and 0 must stay apart: 0 marks an event as stopped, while an unreadable speed leaves
  // that to the status alone.
  it.each([
    ['42.0 NE', 42],
    ['0', 0],
    ['.5', 0.5],
    ['-3', -3],
    ['1e1 N', 10],
    ['-', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['4.2.1 N', undefined],
    [' 42', undefined],
    [undefined, undefined],
  ])('reads the speed of %j as %j', (speed, expected) => {
    expect(speedOf(speed)).toBe(expected);
  });
});
