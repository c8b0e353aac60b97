/*
 * Checks the way from report rows to map pins and event records. The entry and pin-choice cases
 * build a report from fixtures and send it through the real reader, so they also depend on its row
 * order and cell positions. The other cases vary a single ready-made entry or call the small
 * helpers directly, which keeps the status and direction rules apart from the parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  choosePins,
  dayMapEntries,
  eventPin,
  eventRecord,
  headingPin,
  speedDirection,
  type DayMapEntry,
} from './eventPins.ts';
import { readReportDocument } from './reportDocument.ts';
import {
  REPORT_HEADER,
  reportRow,
  reportWithRows,
  type RowValues,
} from '../testing/reportFixtures.ts';

/**
 * The throw narrows `reading` to a report for the type checker, and makes a broken fixture fail
 * with its kind instead of a confusing mismatch later.
 */
function entriesOf(rows: RowValues[], header: string[] = REPORT_HEADER): DayMapEntry[] {
  const reading = readReportDocument(reportWithRows(rows.map(reportRow), header));
  if (reading.kind !== 'report') throw new Error(`expected a report, got ${reading.kind}`);
  return dayMapEntries(reading.report);
}

/**
 * Its date, time, vehicle name, speed and status repeat the defaults of `reportRow`, since the
 * first test spreads it into the expected entries. Change the two together.
 */
const ENTRY: DayMapEntry = {
  lat: '41.8781',
  lon: '-87.6298',
  address: '1 Main St',
  date: '03-09-2021',
  time: '15:24:56',
  vehicleName: 'Truck 7',
  speed: '42 NE',
  status: 'Moving',
};

describe('day map entries', () => {
  it('takes the located rows newest first, with their cells by position', () => {
    // The second row has no position and drops out, and the third comes first in the result.
    // `dayMapEntries` keeps the order of `report.rows`, so the rows are already newest first when
    // they reach it.
    const entries = entriesOf([
      { number: '1', position: '1.5/2.5', address: {} },
      { number: '2', position: {} },
      { number: '3', position: '3.5/4.5', status: 'Ignition ON', speed: '0' },
    ]);
    expect(entries).toEqual([
      {
        ...ENTRY,
        lat: '3.5',
        lon: '4.5',
        address: '1 Main St, Springfield',
        status: 'Ignition ON',
        speed: '0',
      },
      { ...ENTRY, lat: '1.5', lon: '2.5', address: undefined },
    ]);
  });

  it('has no entries when the header lacks a "#" column', () => {
    // The rows stay as they were; renaming this one column is enough to leave the map without
    // entries.
    const header = REPORT_HEADER.map((name) => (name === '#' ? 'No.' : name));
    expect(entriesOf([{}, {}], header)).toEqual([]);
  });
});

describe('pin choice', () => {
  // The image number is the point's index clockwise from north and the heading is that index × 45:
  // SE has index 3, so `h3` and 135. Points outside the eight, or in lower case, get plain green
  // with heading 0, not -1.
  it.each([
    ['N', 'img/pp/pin30_green_h0.png', 0],
    ['NE', 'img/pp/pin30_green_h1.png', 45],
    ['E', 'img/pp/pin30_green_h2.png', 90],
    ['SE', 'img/pp/pin30_green_h3.png', 135],
    ['S', 'img/pp/pin30_green_h4.png', 180],
    ['SW', 'img/pp/pin30_green_h5.png', 225],
    ['W', 'img/pp/pin30_green_h6.png', 270],
    ['NW', 'img/pp/pin30_green_h7.png', 315],
    ['NNE', 'img/pp/pin30_green.png', 0],
    ['ne', 'img/pp/pin30_green.png', 0],
    [undefined, 'img/pp/pin30_green.png', 0],
  ])('direction %j gives %s at %i degrees', (direction, image, heading) => {
    expect(headingPin(direction)).toEqual({ image, heading, zIndex: undefined });
  });

  // The split is at each single blank, so two blanks give an empty second word, while a text
  // without blanks has no second word at all.
  it.each([
    ['42 NE', 'NE'],
    ['42  NE', ''],
    ['42', undefined],
    ['', undefined],
    [undefined, undefined],
    ['42 SW extra', 'SW'],
  ])('speed %j has direction %j', (speed, direction) => {
    expect(speedDirection(speed)).toBe(direction);
  });

  // Status texts match exactly, capitals included: "Ignition ON" is yellow but "Ignition On" falls
  // through to red. Only moving statuses look at the speed's direction, so "Cornering" with "10 N"
  // still has heading -1.
  it.each([
    ['EnRoute', '10 S', 'img/pp/pin30_green_h4.png', 180],
    ['Motion', '10 W', 'img/pp/pin30_green_h6.png', 270],
    ['Moving', '10 NE', 'img/pp/pin30_green_h1.png', 45],
    ['Heading_Change', '10 NW', 'img/pp/pin30_green_h7.png', 315],
    ['Moving', undefined, 'img/pp/pin30_green.png', 0],
    ['Moving', '55 Q', 'img/pp/pin30_green.png', 0],
    ['Cornering', '10 N', 'img/pp/pin30_yellow.png', -1],
    ['Ignition OFF', '0', 'img/pp/pin30_yellow.png', -1],
    ['Ignition ON', '0', 'img/pp/pin30_yellow.png', -1],
    ['Harsh Braking', '20 E', 'img/pp/pin30_yellow.png', -1],
    ['Harsh Acceleration', '20 E', 'img/pp/pin30_yellow.png', -1],
    ['Ignition On', '0', 'img/pp/pin30_red.png', -1],
    ['moving', '10 N', 'img/pp/pin30_red.png', -1],
    ['Idle', '0', 'img/pp/pin30_red.png', -1],
    [undefined, '10 N', 'img/pp/pin30_red.png', -1],
  ])('status %j with speed %j gives %s at %i', (status, speed, image, heading) => {
    expect(eventPin({ ...ENTRY, status, speed })).toEqual({ image, heading, zIndex: undefined });
  });

  const newest = { image: 'img/pp/marker.png', heading: 0, zIndex: 1000 };
  // A single located row is both newest and oldest, and leaving out the oldest wins, so it gets no
  // pin. In the last case the rows turn into Moving, Idle, Moving "5 E", Idle: the first gets the
  // marker, the next two red and east green, and the final Idle nothing.
  it.each([
    ['no located rows', [{ position: {} }, { position: {} }], []],
    ['one located row', [{}], []],
    ['two located rows', [{ status: 'Idle' }, { status: 'Harsh Braking' }], [newest]],
    [
      'four located rows and one without a position',
      [
        { status: 'Idle' },
        { status: 'Moving', speed: '5 E' },
        { position: {} },
        { status: 'Idle' },
        { status: 'Moving' },
      ],
      [
        newest,
        { image: 'img/pp/pin30_red.png', heading: -1, zIndex: undefined },
        { image: 'img/pp/pin30_green_h2.png', heading: 90, zIndex: undefined },
      ],
    ],
  ])('gives %s their pins, the oldest none', (_, rows: RowValues[], pins) => {
    expect(choosePins(entriesOf(rows))).toEqual(pins);
  });
});

describe('event record', () => {
  // Differs from ENTRY's own 41.8781 and -87.6298, so the test can tell that the record takes the
  // matched position.
  const matched = { latitude: 41.88, longitude: -87.63 };

  it('carries the fields by name and the matched position', () => {
    expect(eventRecord({ ...ENTRY, address: 'Dock | Gate 3' }, 0, matched)).toEqual({
      address: 'Dock | Gate 3',
      dateTime: '03-09-2021 15:24:56',
      vehicleName: 'Truck 7',
      speed: '42 NE',
      status: 'Moving',
      newest: true,
      latitude: 41.88,
      longitude: -87.63,
    });
  });

  it('marks an older event and an event without an address', () => {
    // A missing speed becomes "", but a missing address stays undefined, because the event screen
    // tests for that before it offers directions.
    const record = eventRecord(
      { ...ENTRY, address: undefined, status: 'Stop | Door', speed: undefined },
      2,
      matched,
    );
    expect(record).toMatchObject({
      address: undefined,
      newest: false,
      status: 'Stop | Door',
      speed: '',
    });
  });
});
