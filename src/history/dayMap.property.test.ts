// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeMapKit } from '../testing/fakeMapKit.ts';

import {
  countIdle,
  encodeRouteMatch,
  probeRan,
  repliesFrom,
  reportDocument,
  routeMatchDocument,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
  expectFinishedCleanly,
  isReportRow,
} from '../testing/replyArbitraries.ts';
import { NOW, vehicleHarness } from '../testing/vehicleFixtures.ts';
import { DayMap } from './dayMap.ts';
import { fillEventScreen, UNKNOWN_ADDRESS } from './eventDetail.ts';
import { readReportDocument } from './reportDocument.ts';
import { readRouteMatchReply } from './routeMatchReply.ts';

const BEFORE = '<p>before</p>';

/** The real day-map and event screens, with the event screen filled as a pin tap fills it. */
async function setUp() {
  const h = await vehicleHarness();
  const kit = new FakeMapKit();
  const cancelled = { count: 0 };
  const dayMap = new DayMap({
    ...h,
    loadMapKit: () => Promise.resolve(kit),
    now: () => NOW,
    cancelHomeMapDraw: () => {
      cancelled.count += 1;
    },
  });
  /** What arriving on the event screen does with the event that the pin tap pushed. */
  const showPushedEvent = (page: HTMLElement) => {
    // The recorded step keeps its options in third place, and the event travels in them. Reading
    // the last step means this has to run after the tap has pushed the screen.
    const event = h.navigator.steps.at(-1)?.[2]?.event;
    if (event === undefined) return;
    fillEventScreen(page, event, {
      browser: h.browser,
      sharing: h.sharing,
      directionsUrl: 'https://maps.example.test/maps/dir/',
      accountTimeZone: () => h.state.accountTimeZone,
      now: () => NOW,
    });
  };
  const area = h.show('fullLocationMap').querySelector('#map_canvas_full');
  // Stops with a clear message here, as every later check on the area would otherwise fail for an
  // unrelated reason.
  if (area === null) throw new Error('the day map has no map area');
  area.innerHTML = BEFORE;
  return { ...h, kit, dayMap, area, showPushedEvent, cancelled, idle: countIdle(h.client) };
}

/**
 * Takes the document type out of the arbitrary, so the helpers below follow the generator when its
 * shape changes.
 */
type Document = typeof reportDocument extends fc.Arbitrary<infer T> ? T : never;

/** The located rows of a generated report, newest first, as lists of cells. */
function locatedRows(document: Document): unknown[][] {
  const body = document[0]?.Report.ReportBody as { BodyRow?: unknown };
  // BodyRow may be missing, a single row or a list. Wrapping and flattening one level makes a list
  // of the last two: a lone row r becomes [r], while [a, b] becomes [[a, b]] and then [a, b].
  const rows: unknown[] = body.BodyRow === undefined ? [] : [body.BodyRow].flat();
  // A position cell counts as located when it is a string. The report runs oldest first, so the
  // reversal puts the rows in pin order; entry 0 is then the newest event.
  return rows
    .filter(isReportRow)
    .map((row) => row.BodyColumn)
    .filter((cells) => typeof cells[2] === 'string')
    .reverse();
}

/** A report whose day map has pins, and a route match for them. */
const pinnedDay = reportDocument
  .filter((document) => locatedRows(document).length >= 2)
  .chain((document) =>
    fc.tuple(fc.constant(document), routeMatchDocument(locatedRows(document).length - 1)),
  );

describe('the day map under generated replies', () => {
  it(
    'draws a readable report, shows No Data for an empty one and keeps the area for an unreadable one',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(repliesFrom(reportDocument), async (reply) => {
          // Built anew for each generated reply, because the counts of maps, requests and
          // cancelled draws below hold for one request.
          const h = await setUp();
          const escapes = watchEscapes();
          try {
            h.dayMap.request('v7', 'today');
            h.transport.answer(h.transport.only('getReport'), reply.text);
            await flush();
            // The reader itself decides which outcome to expect, so this property checks what the
            // day map does with a reading and not whether the reading is right.
            const reading = readReportDocument(reply.text);
            const snaps = h.transport.ofType('snapRoute');
            if (reading.kind === 'report') {
              expect(h.cancelled.count).toBe(1);
              expect(h.kit.maps).toHaveLength(1);
              // Whatever the cells hold, the trace is one JSON collection with a point per pin.
              const trace = JSON.parse(
                snaps[0]?.fields.find(([name]) => name === 'routeData')?.[1] ?? '',
              ) as { type: string; features: { geometry: { coordinates: unknown[] } }[] };
              expect(trace.type).toBe('FeatureCollection');
              // The oldest located row adds no point, so n rows give at most n - 1 points. Five
              // rows allow up to four; an empty list of rows is raised to 1, which allows none.
              expect(trace.features.length).toBeLessThan(Math.max(reading.report.rows.length, 1));
              expect(trace.features.filter((f) => f.geometry.coordinates.length !== 2)).toEqual([]);
              // The snapping request must be answered before the finishing check below, or it
              // would still be in flight there.
              for (const snap of snaps) h.transport.answer(snap, '');
            } else {
              expect(snaps).toHaveLength(0);
              expect(h.kit.maps).toHaveLength(0);
              // The home map's draw is given up only when a day map takes its place, so neither
              // kind of reply without a report may cancel it.
              expect(h.cancelled.count).toBe(0);
              if (reading.kind === 'unreadable') expect(h.area.innerHTML).toBe(BEFORE);
              else expect(h.area.querySelector('.no-data')?.textContent).toBe('No Data');
            }
            await expectFinishedCleanly(h, escapes.escaped);
          } finally {
            // Runs even when an expectation throws. The library repeats a failing property to
            // shrink its input, and watchers left behind would mix one run's escapes into the
            // next.
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it(
    'draws a pin for each matched waypoint and the route only with its links, over the shared tiles',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      // The match is generated for this very document, so its waypoints belong to the document's
      // pins; the reply is then derived from that match.
      const scenario = pinnedDay.chain(([document, match]) =>
        fc.tuple(fc.constant(document), repliesFrom(fc.constant(match), encodeRouteMatch)),
      );
      await fc.assert(
        fc.asyncProperty(scenario, async ([document, reply]) => {
          const h = await setUp();
          const escapes = watchEscapes();
          try {
            h.dayMap.request('v7', 'today');
            h.transport.answer(h.transport.only('getReport'), JSON.stringify(document));
            await flush();
            h.transport.answer(h.transport.only('snapRoute'), reply.text);
            await expectFinishedCleanly(h, escapes.escaped);
            // The oldest located row has no pin: three located rows ask for two.
            const pins = locatedRows(document).length - 1;
            const match = readRouteMatchReply(reply.text, pins);
            const map = h.kit.last;
            if (match.kind === 'no-match') {
              expect(map?.groups).toEqual([]);
            } else {
              // A waypoint without its matched position costs its own pin only.
              const matched = match.pins.filter((pin) => pin !== undefined);
              // All pins share one group. A reading of [a, undefined, c] therefore gives a single
              // group of two markers.
              expect(map?.groups.map((group) => group.markers.length)).toEqual([matched.length]);
              expect(map?.groups[0]?.markers.map((marker) => marker.position)).toEqual(
                matched.map((pin) => ({ lat: pin.latitude, lon: pin.longitude })),
              );
            }
            // A route may be read with fewer than two line points. No polyline is drawn then, yet
            // the shared tiles below still apply, since they depend on the kind of match alone.
            const line = match.kind === 'route' && match.line.length > 1;
            expect(map?.polylines).toHaveLength(line ? 1 : 0);
            expect(map?.baseLayer).toBe(match.kind === 'route' ? h.state.tileLayer : undefined);
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'shows the tapped event’s address, speed, status and vehicle as text',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      // The number picks the pin to tap. How many pins there are is known only after the match is
      // read, so it is reduced to a valid index later.
      const scenario = pinnedDay.chain(([document, match]) =>
        fc.tuple(fc.constant(document), fc.constant(match), fc.nat()),
      );
      await fc.assert(
        fc.asyncProperty(scenario, async ([document, match, pick]) => {
          // The entries whose waypoint was matched, in pin order: the pins the map shows.
          const reading = readRouteMatchReply(
            encodeRouteMatch(match),
            locatedRows(document).length - 1,
          );
          // Keeps the entry numbers of the matched waypoints: [a, undefined, c] gives [0, 2].
          // Marker 1 on the map then stands for located row 2, which a plain marker index would
          // miss.
          const pinned = (reading.kind === 'no-match' ? [] : reading.pins).flatMap((pin, entry) =>
            pin === undefined ? [] : [entry],
          );
          // Discards a day with no pin to tap. It comes before the setup, so a discarded run
          // leaves no watcher to stop.
          fc.pre(pinned.length > 0);
          const h = await setUp();
          const escapes = watchEscapes();
          try {
            h.dayMap.request('v7', 'today');
            h.transport.answer(h.transport.only('getReport'), JSON.stringify(document));
            await flush();
            h.transport.answer(h.transport.only('snapRoute'), encodeRouteMatch(match));
            await expectFinishedCleanly(h, escapes.escaped);
            const group = h.kit.last?.groups[0];
            // With three pins, a pick of 7 gives 7 % 3 = 1, the second marker.
            const index = pick % pinned.length;
            const page = h.show('summaryEvent');
            group?.tap?.(group.markers[index]?.data);
            await flush();
            h.showPushedEvent(page);
            // Goes from marker index to entry number to the row's cells. The fallbacks satisfy the
            // type checker, as the index stays below the number of pins.
            const cells = locatedRows(document)[pinned[index] ?? -1] ?? [];
            // An empty cell can arrive as something other than a string, and is expected to show
            // as no text. The address differs: it has its own wording when missing.
            const text = (cell: unknown) => (typeof cell === 'string' ? cell : '');
            const shown = (id: string) => page.querySelector(`#${id}`);
            expect(
              ['event-location', 'last-speed', 'event-desc', 'vehicle-id-event'].map(
                (id) => shown(id)?.textContent,
              ),
            ).toEqual([
              typeof cells[11] === 'string' ? cells[11] : UNKNOWN_ADDRESS,
              text(cells[8]),
              text(cells[6]),
              text(cells[1]),
            ]);
            // Cell text parsed as markup would leave child elements in these fields. Plain text
            // gives a children count of 0, which the filter drops, so the list names just the
            // fields where markup got through.
            const madeElements = [
              'event-location',
              'last-reported',
              'last-speed',
              'event-desc',
              'vehicle-id-event',
            ].filter((id) => shown(id)?.children.length);
            expect(madeElements).toEqual([]);
            expect(probeRan()).toBe(false);
          } finally {
            escapes.stop();
          }
        }),
        { numRuns: 100 },
      );
    },
  );
});
