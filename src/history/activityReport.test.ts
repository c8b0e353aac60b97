// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReplyBytes } from '../core/ports.ts';
import { replyText } from '../core/replyBytes.ts';
import { replyChunks } from '../testing/replyChunks.ts';
import { ScreenRegistry } from '../screens/screenRegistry.ts';
import { createCoreHarness, RecordingNavigator, settle } from '../testing/fakes.ts';
import { readActivity, type ActivityParts } from './activityReading.ts';
import { ActivityReport, OFF_THREAD_FROM } from './activityReport.ts';
import { reportReply, reportRow, reportWithRows } from '../testing/reportFixtures.ts';

/**
 * Gives each test an emptied document and a fresh report over the fake transport. The area starts
 * as "before", so a test can tell an area left alone from one that was emptied or refilled.
 */
async function setUp() {
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const navigator = new RecordingNavigator();
  const registry = new ScreenRegistry();
  const page = document.createElement('div');
  page.innerHTML =
    '<ion-content><h2 id="car-owner"></h2><div id="activity-page">before</div></ion-content>';
  document.body.append(page);
  registry.register('activity', page);
  // The name holds markup on purpose: written through textContent it shows as typed, while as HTML
  // it would make a b element.
  h.state.singleCarInfo = { vehicleId: 'v7', displayName: 'Truck <b>7</b>' };
  // An object rather than a bare number, since setUp returns before any reply comes: the test
  // holds the same object and sees the later increments, where a number would stay at 0.
  const cancelled = { count: 0 };
  const cancelHomeMapDraw = () => {
    cancelled.count += 1;
  };
  const report = new ActivityReport({ ...h, navigator, registry, cancelHomeMapDraw });
  return { ...h, navigator, registry, page, report, cancelled };
}

const texts = (page: HTMLElement, selector: string) =>
  Array.from(page.querySelectorAll(selector), (cell) => cell.textContent);

describe('activity report', () => {
  it('lists the events newest first with marks, converted times and map links', async () => {
    const h = await setUp();
    h.report.request('v7');
    expect(h.transport.only('getReport').fields.find(([n]) => n === 'car')).toEqual(['car', 'v7']);
    // The reply gives event 1 before event 2, and the table must turn them round. Event 2 also has
    // empty objects for its position and time, to show what a row without them looks like.
    h.transport.answer(
      h.transport.only('getReport'),
      reportWithRows([
        reportRow({ number: '1', status: 'Ignition On', time: '06:05:00' }),
        reportRow({ number: '2', status: 'Harsh Braking', position: {}, time: {} }),
      ]),
    );
    await settle();
    expect(h.page.querySelector('#car-owner')?.textContent).toBe('Truck <b>7</b>');
    expect(texts(h.page, '#activity-table th')).toEqual([
      '#',
      'Time',
      'Status',
      'Speed',
      'Address',
    ]);
    // Event 2, last in the reply, stands first. Its empty time becomes a blank cell, which is
    // drawn as a single space.
    expect(texts(h.page, '#activity-table tbody tr:first-child td')).toEqual([
      '2',
      ' ',
      'Harsh Braking',
      '42 NE',
      '1 Main St, Springfield',
    ]);
    expect(h.page.querySelector('tbody tr:first-child .harsh-braking')).not.toBeNull();
    // Without a position the number cell gets no location, so its number is plain text with no
    // link.
    expect(h.page.querySelector('tbody tr:first-child a')).toBeNull();
    expect(h.page.querySelector('tbody tr:nth-child(2) .ignition-on')).not.toBeNull();
    expect(h.page.querySelector('b')).toBeNull();
    // Event 1 keeps the fixture's position, so its number is a link whose click handler pushes the
    // map screen with that location.
    h.page.querySelector<HTMLElement>('tbody tr:nth-child(2) a')?.click();
    expect(h.navigator.steps).toEqual([
      ['push', 'singleLocationMap', { pageName: 'single-map', location: '41.8781,-87.6298' }],
    ]);
    expect(h.cancelled.count).toBe(1);
  });

  // One case for each outcome that makes no table: empty, unreadable and no-report. Only the empty
  // one replaces the area's content. The name is written before the reply is read, so it shows in
  // all three, and the home map draw is cancelled only where a table is made.
  it.each([
    ['an empty report', JSON.stringify([{ Report: { ReportBody: {} } }]), 'No Data'],
    ['a reply that is no report', 'Fatal error', 'before'],
    ['a first element without Report', '[{"Error":"none"}]', 'before'],
  ])('shows the name line and leaves the home map load alone for %s', async (_, reply, content) => {
    const h = await setUp();
    h.report.request('v7');
    h.transport.answer(h.transport.only('getReport'), reply);
    await settle();
    expect(h.page.querySelector('#car-owner')?.textContent).toBe('Truck <b>7</b>');
    expect(h.page.querySelector('#activity-page')?.textContent).toBe(content);
    expect(h.page.querySelector('#activity-table')).toBeNull();
    expect(h.cancelled.count).toBe(0);
  });

  it('leaves out the one row that cannot be read and shows the other four', async () => {
    const h = await setUp();
    h.report.request('v7');
    // A readable row keeps its cells under BodyColumn; the odd one below has them under Cells and
    // is skipped without ending the reading.
    const good = ['1', '2', '3', '4'].map((number) => ({ BodyColumn: reportRow({ number }) }));
    h.transport.answer(
      h.transport.only('getReport'),
      reportReply([good[0], good[1], { Cells: reportRow({ number: '9' }) }, good[2], good[3]]),
    );
    await settle();
    expect(texts(h.page, '#activity-table tbody tr td:first-child')).toEqual(['4', '3', '2', '1']);
    expect(h.cancelled.count).toBe(1);
  });

  it('shows the title row alone for a body of no rows (BodyRow: [])', async () => {
    const h = await setUp();
    h.report.request('v7');
    // An empty row list is still a report, with a total of 0, so it gets a table and cancels the
    // home map draw. A ReportBody with nothing in it is the No Data case instead.
    h.transport.answer(h.transport.only('getReport'), reportReply([]));
    await settle();
    expect(texts(h.page, '#activity-table th')).toEqual([
      '#',
      'Time',
      'Status',
      'Speed',
      'Address',
    ]);
    expect(h.page.querySelectorAll('#activity-table tbody tr')).toHaveLength(0);
    expect(h.page.querySelector('.no-data')).toBeNull();
    expect(h.cancelled.count).toBe(1);
  });

  it('keeps the page on a failure and drops a reply after the page was left', async () => {
    const h = await setUp();
    h.report.request('v7');
    // A 500 ends in the client's alert and does not reach showReport, so the area is left as it
    // was.
    h.transport.answer(h.transport.only('getReport'), '', 500);
    await settle();
    expect(h.alerts.shown).toEqual([
      'There was an error with the request. (120) Please try again later...',
    ]);
    expect(h.page.querySelector('#activity-page')?.textContent).toBe('before');
    h.alerts.dismiss();
    // Forgets the failed request, so that the lookup below finds the second one.
    h.transport.sent.length = 0;
    h.report.request('v7');
    // The page is taken away between request and reply. The request still holds this element, so
    // it is the isOnView check on arrival that drops the reply.
    h.page.remove();
    h.transport.answer(h.transport.only('getReport'), reportWithRows([reportRow()]));
    await settle();
    expect(h.page.querySelector('#activity-table')).toBeNull();
    expect(h.cancelled.count).toBe(0);
  });

  // Past the engine's argument limit (about 125,000) when spread into one call.
  it('counts every row of a report of 150,000 rows and has the newest in the page', async () => {
    const h = await setUp();
    h.report.request('v7');
    const rows = Array.from({ length: 150_000 }, (_, index) => [String(index + 1)]);
    // A single column keeps each row down to its number, so a row's text can be compared directly
    // below.
    h.transport.answer(h.transport.only('getReport'), reportWithRows(rows, ['#']));
    await settle();
    const table = h.page.querySelector('#activity-table');
    // The count covers the whole report and the title row, 150,000 + 1, however few rows are in
    // the page.
    expect(table?.getAttribute('aria-rowcount')).toBe('150001');
    expect(table?.hasAttribute('aria-busy')).toBe(false);
    const lines = table?.querySelector('tbody')?.children ?? [];
    // The rest are scrolled to (the table's own tests scroll to the last one).
    expect(lines.length).toBeLessThan(1000);
    // The last row of the reply comes first, and its index is 2 because the title row takes 1.
    expect([lines[0]?.textContent, lines[0]?.getAttribute('aria-rowindex')]).toEqual([
      '150000',
      '2',
    ]);
  });

  it('hands a long report that came as bytes to the worker as they are, the Trips view reading them on demand', async () => {
    const h = await setUp();
    const given: (string | ReplyBytes)[] = [];
    const told: (number | undefined)[] = [];
    // A second report on the same harness, because h.report was made without these two callbacks.
    // This reader notes what it was handed, then reads it on the spot in place of a worker.
    const report = new ActivityReport({
      ...h,
      cancelHomeMapDraw: () => undefined,
      readActivity: (reply, zone, parts) => {
        given.push(reply);
        readActivity(replyText(reply), zone, parts);
      },
      // The document may come ready or as a function that reads it when called, so both forms are
      // accepted here and the row count is noted.
      showTrips: (_page, document) => {
        told.push((typeof document === 'function' ? document() : document)?.rows.length);
      },
    });
    // Ü takes two bytes in UTF-8 and ☃ three, so the byte length and the text length of this reply
    // differ.
    const rows = Array.from({ length: 9000 }, () => reportRow({ number: 'Ünit ☃' }));
    const bytes = replyChunks(reportWithRows(rows), 4099);
    report.request('v7');
    // Settled with bytes as the body rather than text. The request offers onBytes because this
    // report has a readActivity.
    h.transport.only('getReport').settle({ ok: true, status: 200, statusText: 'OK', body: bytes });
    await settle();
    expect([given, told]).toEqual([[bytes], [9000]]);
    // toEqual above would also pass for an equal copy; toBe holds that the very same object was
    // handed on.
    expect(given[0]).toBe(bytes);
  });

  it('reads a long reply through the worker, and a newer reply takes over one still read', async () => {
    const h = await setUp();
    const readings: { reply: string; parts: ActivityParts }[] = [];
    const report = new ActivityReport({
      ...h,
      cancelHomeMapDraw: () => undefined,
      // Nothing is read here: the reply and its parts are only kept, so that the test can decide
      // when and in which order the two readings go on.
      readActivity: (reply, _zone, parts) => readings.push({ reply: replyText(reply), parts }),
      showTrips: (_page, document) => {
        // As the Trips view does once it is shown.
        told.push((typeof document === 'function' ? document() : document)?.rows.length);
      },
    });
    // Declared after the report whose callback uses it, which works because the callback first
    // runs when a reply is shown, further down.
    const told: (number | undefined)[] = [];
    // The named row is put last, at index 8999, because the order is reversed and it then becomes
    // the table's first row. To pass the limit of 524,288, the 9000 rows need about 59 characters
    // each.
    const long = (first: string) =>
      reportWithRows(
        Array.from({ length: 9000 }, (_, i) => reportRow({ number: i === 8999 ? first : 'x' })),
      );
    // A short reply is read at once, as the session check after it needs.
    report.request('v7');
    h.transport.answer(h.transport.only('getReport'), reportWithRows([reportRow()]));
    await settle();
    expect(readings).toHaveLength(0);
    expect(h.page.querySelectorAll('#activity-table tbody tr')).toHaveLength(1);
    // The Trips view reads the document a short reply was read into.
    expect(told).toEqual([1]);

    // Both replies are in before either is read. The short one was number 1 in the shown counter,
    // so "old" is 2 and "new" is 3, and from then on the old reading no longer counts as current.
    for (const first of ['old', 'new']) {
      h.transport.sent.length = 0;
      report.request('v7');
      h.transport.answer(h.transport.only('getReport'), long(first));
      await settle();
    }
    const [old, newer] = readings;
    if (!old || !newer) throw new Error('both long replies should go to the worker');
    expect(old.reply.length).toBeGreaterThanOrEqual(OFF_THREAD_FROM);
    // Until its outcome is known the area stays as it was.
    expect(h.page.querySelectorAll('#activity-table tbody tr')).toHaveLength(1);
    // Does the worker's part by hand: begin is passed on with the outcome alone, without the
    // document, while the lines are held back for the test to deliver.
    const readInto = (reading: { reply: string; parts: ActivityParts }) => {
      const heard: Parameters<ActivityParts['lines']>[0][] = [];
      readActivity(reading.reply, 'US/Central', {
        begin: (outcome) => reading.parts.begin(outcome),
        lines: (part) => heard.push(part),
      });
      return heard;
    };
    // The newer reading begins first and makes the table. When the old one begins it is already
    // overtaken, so it returns before touching the area.
    const newParts = readInto(newer);
    const oldParts = readInto(old);
    newer.parts.lines(newParts[0] ?? []);
    const table = h.page.querySelector('#activity-table');
    expect(table?.getAttribute('aria-busy')).toBe('true');
    // The old reading never made a table of its own, so its lines go nowhere and its done has no
    // busy mark to clear on the newer table.
    for (const part of oldParts) old.parts.lines(part);
    old.parts.done?.();
    expect(h.page.querySelectorAll('#activity-table')).toHaveLength(1);
    expect(table?.querySelector('tbody td')?.textContent).toBe('new');
    for (const part of newParts.slice(1)) newer.parts.lines(part);
    newer.parts.done?.();
    expect(table?.hasAttribute('aria-busy')).toBe(false);
    expect(table?.getAttribute('aria-rowcount')).toBe('9001');
    // The worker sends lines alone: the Trips view of the newer long report reads its reply.
    expect(told).toEqual([1, 9000]);
  });

  it('drops a reply while another screen covers the page', async () => {
    const h = await setUp();
    h.report.request('v7');
    const covered = document.createElement('div');
    // The page stays in the document here, so being connected is not enough to count as on view.
    covered.className = 'ion-page ion-page-hidden';
    // The cover takes the page's place before the page goes into it; the other way round, the page
    // would have to be replaced by its own parent, which the DOM refuses.
    h.page.replaceWith(covered);
    covered.append(h.page);
    h.transport.answer(h.transport.only('getReport'), reportWithRows([reportRow()]));
    await settle();
    expect(h.page.querySelector('#activity-page')?.textContent).toBe('before');
    expect(h.cancelled.count).toBe(0);
  });
});

describe('an activity report that could not be loaded', () => {
  // The child combinator wants the line directly in the content, outside the activity area.
  const line = (page: HTMLElement) => page.querySelector('ion-content > .not-loaded');

  it.each(['cancel', 'fail'] as const)(
    'after a %s shows one line whose Try again asks again and shows the report',
    async (how) => {
      const h = await setUp();
      h.report.request('v7');
      // A cancelled load shows its line at once, while a dropped request raises an alert that is
      // dismissed before the line is looked for.
      if (how === 'cancel') {
        h.client.cancelLoads();
      } else {
        h.transport.drop(h.transport.only('getReport'));
        await settle();
        h.alerts.dismiss();
        await settle();
      }
      // The message and the button's label run together, as textContent puts no space between
      // elements.
      expect(line(h.page)?.textContent).toBe('The activity report could not be loaded.Try again');
      line(h.page)?.querySelector('button')?.click();
      // The line goes as soon as the button is pressed, before any answer to the new request.
      expect(line(h.page)).toBeNull();
      // The first request is still in the list, so the retry is the second entry.
      const [, again] = h.transport.ofType('getReport');
      expect(again).toBeDefined();
      if (again) h.transport.answer(again, reportWithRows([reportRow({ number: '1' })]));
      await settle();
      expect(h.page.querySelectorAll('#activity-table tbody tr')).toHaveLength(1);
    },
  );

  it('asks again from the alert’s Try again, and drops a line for a page that was left', async () => {
    const h = await setUp();
    h.report.request('v7');
    h.transport.drop(h.transport.only('getReport'));
    await settle();
    h.alerts.tryAgain();
    await settle();
    expect(h.transport.ofType('getReport')).toHaveLength(2);
    expect(line(h.page)).toBeNull();
    h.page.remove();
    // Cancels the retry still under way. Its onNotLoaded runs for a page no longer on view, so no
    // line is added.
    h.client.cancelLoads();
    expect(line(h.page)).toBeNull();
  });
});
