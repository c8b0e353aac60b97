/*
 * Checks the trace text at three levels: its exact characters, the choice of points that go into
 * it, and its size once form-encoded. Points are written by hand for the text and size tests,
 * while the choice of points runs from report rows through the report reader and the day map
 * entries. Size tests take URLSearchParams as the reference for the encoded length.
 */
import { describe, expect, it } from 'vitest';
import { dayMapEntries } from './eventPins.ts';
import { readReportDocument } from './reportDocument.ts';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';
import { boundedRouteTrace, routeTrace, ROUTE_TRACE_LIMIT, tracePoints } from './routeTrace.ts';

describe('route trace text', () => {
  it.each([
    ['no points', [], '{"type": "FeatureCollection","features": []}'],
    [
      'one point',
      [{ lat: '41.8781', lon: '-87.6298', heading: 45 }],
      '{"type": "FeatureCollection","features": [' +
        '{"type":"Feature","properties": {"provider":"gps","heading":45},' +
        '"geometry":{"type":"Point","coordinates":[-87.6298,41.8781]}}]}',
    ],
    [
      'three points, coordinates as written',
      [
        { lat: '41.80', lon: '-87.60', heading: 0 },
        { lat: '41.7', lon: '-87.5', heading: 45 },
        { lat: '-33.865143', lon: '151.2099', heading: -1 },
      ],
      '{"type": "FeatureCollection","features": [' +
        '{"type":"Feature","properties": {"provider":"gps","heading":0},' +
        '"geometry":{"type":"Point","coordinates":[-87.60,41.80]}},' +
        '{"type":"Feature","properties": {"provider":"gps","heading":45},' +
        '"geometry":{"type":"Point","coordinates":[-87.5,41.7]}},' +
        '{"type":"Feature","properties": {"provider":"gps","heading":-1},' +
        '"geometry":{"type":"Point","coordinates":[151.2099,-33.865143]}}]}',
    ],
  ])('writes %s', (_, points, text) => {
    // Compares the whole string, so the uneven blanks after some colons and zeros such as those in
    // 41.80 are part of what is kept.
    expect(routeTrace(points)).toBe(text);
  });

  it('is GeoJSON with longitude first', () => {
    const parsed = JSON.parse(routeTrace([{ lat: '10.5', lon: '-20.25', heading: 270 }])) as {
      features: { properties: { heading: number }; geometry: { coordinates: number[] } }[];
    };
    expect(parsed.features[0]?.geometry.coordinates).toEqual([-20.25, 10.5]);
    expect(parsed.features[0]?.properties.heading).toBe(270);
  });
});

describe('points to snap', () => {
  // Goes through the real reader, so the rows are given oldest first and the entries come out
  // newest first.
  function entriesOf(rows: unknown[][]): ReturnType<typeof dayMapEntries> {
    const reading = readReportDocument(reportWithRows(rows));
    return reading.kind === 'report' ? dayMapEntries(reading.report) : [];
  }

  it('takes every pinned entry with its pin heading, newest first, not the oldest', () => {
    const entries = entriesOf([
      reportRow({ position: '1.0/2.0', status: 'Moving', speed: '30 S' }),
      reportRow({ position: '3.0/4.0', status: 'Ignition OFF' }),
      reportRow({ position: '5.0/6.0', status: 'Moving', speed: '40 NE' }),
      reportRow({ position: '7.0/8.0', status: 'Moving', speed: '50 W' }),
    ]);
    // Four rows give three points: the oldest, at 1.0/2.0, is left out. The newest has heading 0
    // although its speed cell says W, the NE row gives 45, and the row with the ignition off gives
    // -1.
    expect(tracePoints(entries)).toEqual([
      { lat: '7.0', lon: '8.0', heading: 0 },
      { lat: '5.0', lon: '6.0', heading: 45 },
      { lat: '3.0', lon: '4.0', heading: -1 },
    ]);
  });

  it.each([
    ['no located row', [reportRow({ position: {} })]],
    ['one located row', [reportRow()]],
  ])('sends no points for %s', (_, rows) => {
    expect(routeTrace(tracePoints(entriesOf(rows)))).toBe(
      '{"type": "FeatureCollection","features": []}',
    );
  });
});

describe('coordinates that are no plain number', () => {
  // Each text but the last is not a JSON number and must be quoted: the first would add a third
  // coordinate, and the empty one would leave nothing after the comma. The last has an ordinary
  // leading space, which JSON allows, so it goes out as it is.
  it.each([
    ['41.8,-87.6', '"41.8,-87.6"'],
    ['1]}},{"type":"Feature"', '"1]}},{\\"type\\":\\"Feature\\""'],
    ['', '""'],
    ['\u00A041.8', '"\u00A041.8"'],
    ['41.8\u2028', '"41.8\u2028"'],
    ['0x10', '"0x10"'],
    [' 41.8', ' 41.8'],
  ])('quotes %j so the trace keeps its shape', (text, written) => {
    const trace = routeTrace([{ lat: text, lon: '-87.6', heading: 0 }]);
    expect(trace).toBe(
      '{"type": "FeatureCollection","features": [{"type":"Feature","properties": {"provider":"gps","heading":0},' +
        `"geometry":{"type":"Point","coordinates":[-87.6,${written}]}}]}`,
    );
    // Parsing proves that the text is still valid JSON and that the coordinate did not bring in a
    // second feature.
    expect((JSON.parse(trace) as { features: unknown[] }).features).toHaveLength(1);
  });
});

describe('a trace too long to post', () => {
  const points = (count: number, lat = '41.8781') =>
    Array.from({ length: count }, (_, i) => ({ lat, lon: `-87.${i}`, heading: 45 }));
  // Gives the encoded length including the field name, so the tests subtract the length of
  // "routeData=" to get the trace alone.
  const posted = (trace: string) => new URLSearchParams({ routeData: trace }).toString().length;

  it.each([
    ['no points', 0],
    ['one point', 1],
    ['a day of many points', 300],
  ])('is written as ever within the bound, for %s', (_, count) => {
    const trace = routeTrace(points(count));
    const exact = posted(trace) - 'routeData='.length;
    expect(boundedRouteTrace(points(count), exact)).toBe(trace);
    // One byte less must be refused. Together with the line above, this pins the
    // feature-by-feature sum to the exact length, separators included.
    expect(boundedRouteTrace(points(count), exact - 1)).toBeUndefined();
  });

  it('is measured as the form body carries it, escapes and all', () => {
    // This latitude is no number, so it is first quoted and its inner quotes escaped, then
    // form-encoded. A character such as ß takes six characters there (two UTF-8 bytes, three
    // characters each), so counting string length would come out too low.
    const odd = points(3, 'Straße "東京" 😀');
    const trace = routeTrace(odd);
    const exact = posted(trace) - 'routeData='.length;
    expect(boundedRouteTrace(odd, exact)).toBe(trace);
    expect(boundedRouteTrace(odd, exact - 1)).toBeUndefined();
  });

  it('stays under the 1 MB a fleet server takes, with room for the rest of the body', () => {
    // About 200 bytes a point once encoded: 4,000 points fit, 6,000 do not.
    const fits = boundedRouteTrace(points(4000));
    // Needed before the size check: an undefined trace would become an empty text there and pass.
    expect(fits).toBeDefined();
    expect(posted(fits ?? '')).toBeLessThanOrEqual(ROUTE_TRACE_LIMIT + 'routeData='.length);
    expect(boundedRouteTrace(points(6000))).toBeUndefined();
    expect(ROUTE_TRACE_LIMIT).toBeLessThan(1024 * 1024);
  });
});
