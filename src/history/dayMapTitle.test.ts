// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dayMapTitle, daySubject, reportDay, writeDaySubject } from './dayMapTitle.ts';
import { readReportDocument } from './reportDocument.ts';
import { reportRow, reportWithRows } from '../testing/reportFixtures.ts';

describe('the day in the day-map toolbar', () => {
  // JavaScript dates roll over: 02-29-2021 would become 1 March and 13-01-2021 January 2022.
  // reportDay compares month and day afterwards and returns the cell when they differ. The last
  // two rows already fail its anchored pattern.
  it.each([
    ['12-22-2026', 'en-GB', 'Tue 22 Dec'],
    ['12-22-2026', 'en-US', 'Tue, Dec 22'],
    ['12-22-2026', 'de-DE', 'Di., 22. Dez.'],
    ['02-29-2024', 'en-GB', 'Thu 29 Feb'],
    // Not a date the report writes: shown as it came, never as a made-up day.
    ['02-29-2021', 'en-GB', '02-29-2021'],
    ['13-01-2021', 'en-GB', '13-01-2021'],
    ['2026-12-22', 'en-GB', '2026-12-22'],
    ['12-22-2026 x', 'en-GB', '12-22-2026 x'],
  ])('%s in %s reads %j', (cell, locale, shown) => {
    expect(reportDay(cell, locale)).toBe(shown);
  });

  // Runs the rows through the real report reader, so its row order and its handling of empty cells
  // are tested too.
  const subject = (rows: unknown[][]) => {
    const reading = readReportDocument(reportWithRows(rows));
    if (reading.kind !== 'report') throw new Error('not a report');
    const page = document.createElement('div');
    page.append(dayMapTitle('Vehicle Map'));
    writeDaySubject(page, daySubject(reading.report, 'en-GB'));
    return page.querySelector('.day-map-subject')?.textContent;
  };

  // The name with tags must come back whole: parsed as markup, it would read just "Van". In the
  // last case the date comes from the newest row and the vehicle from the one before, as each is
  // searched for on its own.
  it.each([
    [[reportRow({ vehicle: 'Van 1', date: '12-22-2026' })], 'Van 1 · Tue 22 Dec'],
    [[reportRow({ vehicle: {}, date: '12-22-2026' })], 'Tue 22 Dec'],
    [[reportRow({ vehicle: '<b>Van</b>', date: {} })], '<b>Van</b>'],
    [[reportRow({ vehicle: '', date: '' })], ''],
    [
      // Newest row last; an empty cell there leaves the next newer value.
      [
        reportRow({ vehicle: 'Van 1', date: '12-21-2026' }),
        reportRow({ vehicle: {}, date: '12-22-2026' }),
      ],
      'Van 1 · Tue 22 Dec',
    ],
  ])('rows %j name %j', (rows, expected) => {
    expect(subject(rows)).toBe(expected);
  });
});
