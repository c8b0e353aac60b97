// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { createCoreHarness, RecordingNavigator } from '../testing/fakes.ts';
import {
  countIdle,
  probeRan,
  repliesFrom,
  reportDocument,
  serverText,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { ActivityReport } from './activityReport.ts';
import { readReportDocument } from './reportDocument.ts';

/**
 * Known content placed in the report area beforehand; finding it unchanged shows that a reply left
 * the area alone.
 */
const BEFORE = '<p>before</p>';

/**
 * Runs once per generated case. The cases share one document, so the body is cleared first, and
 * each gets its own registry, page and counters.
 */
async function setUp(displayName: string) {
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const registry = new ScreenRegistry();
  const page = document.createElement('div');
  page.innerHTML = `<h2 id="car-owner"></h2><div id="activity-page">${BEFORE}</div>`;
  document.body.append(page);
  registry.register('activity', page);
  h.state.singleCarInfo = { vehicleId: 'v7', displayName };
  const cancelled = { count: 0 };
  const report = new ActivityReport({
    ...h,
    navigator: new RecordingNavigator(),
    registry,
    // Counted rather than carried out: the test expects one call when a table is shown and none
    // for other replies.
    cancelHomeMapDraw: () => {
      cancelled.count += 1;
    },
  });
  return { ...h, page, report, cancelled, idle: countIdle(h.client) };
}

describe('the activity report under generated report replies', () => {
  it(
    'names the vehicle, then shows a table of text, No Data, or keeps the content for an unreadable reply',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      // The checks up to the name hold for whatever reply is generated; what the report area must
      // hold depends on how the reply reads.
      await fc.assert(
        fc.asyncProperty(repliesFrom(reportDocument), serverText, async (reply, displayName) => {
          const h = await setUp(displayName);
          const escapes = watchEscapes();
          try {
            h.report.request('v7');
            h.transport.answer(h.transport.only('getReport'), reply.text);
            await flush();
            expect(h.alerts.shown).toEqual([]);
            expect(h.client.requestsInFlight).toBe(0);
            expect(h.idle.count).toBe(1);
            expect(escapes.escaped).toEqual([]);
            expect(probeRan()).toBe(false);
            const name = h.page.querySelector('#car-owner');
            expect(name?.textContent).toBe(displayName);
            // The display name is arbitrary text, so having no child elements shows that markup in
            // it was not parsed.
            expect(name?.children).toHaveLength(0);
            const area = h.page.querySelector('#activity-page');
            // The expected outcome is taken from readReportDocument on the same text, not from the
            // generator's label, so the screen has to agree with the reader even on damaged
            // replies.
            const reading = readReportDocument(reply.text);
            if (reading.kind === 'unreadable' || reading.kind === 'no-report') {
              expect(area?.innerHTML).toBe(BEFORE);
              expect(h.cancelled.count).toBe(0);
            } else if (reading.kind !== 'report') {
              // The earlier content must be gone here: the message is the area's single child.
              expect(area?.querySelector('.no-data')?.textContent).toBe('No Data');
              expect(area?.children).toHaveLength(1);
              expect(h.cancelled.count).toBe(0);
            } else {
              // A long report has only the rows near the view in the page: the first ones here,
              // each with its place in the whole, which the table counts.
              const rows = reading.report.rows.length;
              const lines = Array.from(area?.querySelectorAll('tbody tr') ?? []);
              // The count covers the whole report plus the header row, however few rows are in the
              // page.
              expect(area?.querySelector('table')?.getAttribute('aria-rowcount')).toBe(
                String(rows + 1),
              );
              // Demands at least one line when there are rows, and never more lines than rows. For
              // 5 rows, 3 lines pass, but 0 lines are compared with 1 and 7 lines with 5, so both
              // fail. For no rows the count must be 0.
              expect(lines.length).toBe(Math.min(rows, Math.max(lines.length, 1)));
              // Indexes count from one and the header is row 1, so the first data row is 2, and
              // the rows present must run on without a gap.
              expect(lines.map((line) => line.getAttribute('aria-rowindex'))).toEqual(
                lines.map((_, i) => String(i + 2)),
              );
              // Cells hold text; only a located event number is a link, and that link holds text.
              const cells = lines.flatMap((line) => Array.from(line.children));
              // Collects the offending cells, so a failure lists them. A cell passes with no child
              // element, or with exactly one whose class is event-link and which has no elements
              // inside.
              const markup = cells.filter(
                (cell) =>
                  cell.children.length > 1 ||
                  (cell.children.length === 1 &&
                    (cell.firstElementChild?.className !== 'event-link' ||
                      cell.firstElementChild.children.length > 0)),
              );
              expect(markup).toEqual([]);
              expect(h.cancelled.count).toBe(1);
              if (reply.kind === 'valid') {
                // "#", Status, Speed and Address as the report wrote them; an empty cell as a blank.
                const written = reading.report.rows
                  .slice(0, lines.length)
                  .map((row) => [0, 6, 8, 11].map((i) => row[i] ?? ' '));
                // Report columns 0, 6, 8 and 11 correspond to table columns 0, 2, 3 and 4. Table
                // column 1 is the time, left out because it is converted and would not equal the
                // written value.
                const shown = lines.map((line) =>
                  [0, 2, 3, 4].map((i) => line.children[i]?.textContent),
                );
                expect(shown).toEqual(written);
              }
            }
          } finally {
            // In a finally block so that a failed case also ends its watch before fast-check runs
            // further cases to shrink it.
            escapes.stop();
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
