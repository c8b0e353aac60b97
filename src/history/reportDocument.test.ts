/*
 * Feeds reply texts to the report reader and compares what comes back: the kind of reading, the
 * header, the rows and the position column. Texts come mostly from the shared fixture builders,
 * while malformed ones are written by hand so that their shape is visible. Where a report is
 * expected, the reading passes through one unwrapping helper that fails the test for the other
 * kinds. Positions are then checked both through a whole report and on single cells.
 */
import { describe, expect, it } from 'vitest';
import {
  columnsNamed,
  positionOf,
  readReportDocument,
  splitPosition,
  type ReportDocument,
  type ReportReading,
} from './reportDocument.ts';
import {
  REPORT_HEADER,
  reportReply,
  reportRow,
  reportWithRows,
} from '../testing/reportFixtures.ts';

/**
 * Narrows the union so that a test can use the report directly. Throwing with the kind found makes
 * a wrong reading fail here, not later as a puzzling undefined cell.
 */
function documentOf(reading: ReportReading): ReportDocument {
  if (reading.kind !== 'report') throw new Error(`expected a report, got ${reading.kind}`);
  return reading.report;
}

describe('reading a report document', () => {
  it('gives the header and the rows newest first, with empty cells as undefined', () => {
    const report = documentOf(
      readReportDocument(
        reportWithRows([
          reportRow({ number: '1', address: {} }),
          reportRow({ number: '2' }),
          reportRow({ number: '3', position: {} }),
        ]),
      ),
    );
    expect(report.header).toEqual(REPORT_HEADER);
    expect(report.rows.map((row) => row[0])).toEqual(['3', '2', '1']);
    // The reader reverses the rows, so index 2 is the row numbered 1, which was written first and
    // has the empty address.
    expect(report.rows[2]?.[11]).toBeUndefined();
    expect(report.rows[0]?.[2]).toBeUndefined();
    expect(report.rows[0]?.[7]).toBeUndefined();
    expect(report.positionColumn).toBe(2);
  });

  it('reads one row given as an object as a list of one row', () => {
    // Here BodyRow is a lone object, not a list; without the wrapping step the loop would have
    // nothing to walk through.
    const report = documentOf(readReportDocument(reportReply({ BodyColumn: reportRow() })));
    expect(report.rows).toHaveLength(1);
    expect(report.rows[0]?.[6]).toBe('Moving');
  });

  it('takes the last "Lat/Lon" header as the position column', () => {
    // Both position columns hold a different cell, so taking index 1 by mistake would give 1.5 and
    // 2.5 instead of 3.5 and 4.5.
    const header = ['#', 'Lat/Lon', 'Time', 'Lat/Lon'];
    const report = documentOf(
      readReportDocument(reportWithRows([['1', '1.5/2.5', '10:00:00', '3.5/4.5']], header)),
    );
    expect(report.positionColumn).toBe(3);
    expect(positionOf(report, report.rows[0] ?? [])).toEqual({ lat: '3.5', lon: '4.5' });
  });

  it('has no position column, and no located rows, without a "Lat/Lon" header', () => {
    // Names are compared with their case, so this lowercase header does not count even though the
    // cell below it could be split.
    const header = ['#', 'lat/lon', 'Time'];
    const report = documentOf(readReportDocument(reportWithRows([['1', '1/2', 'x']], header)));
    expect(report.positionColumn).toBeUndefined();
    expect(positionOf(report, report.rows[0] ?? [])).toBeUndefined();
  });

  // The checks run in a fixed order: a body of {} is reported as empty before the header is looked
  // at, while a body with BodyRow still needs a readable header.
  it.each([
    ['a body of {}', JSON.stringify([{ Report: { ReportHeader: {}, ReportBody: {} } }]), 'empty'],
    ['a first element without Report', '[{"Error":"none"}]', 'no-report'],
    ['text that is not JSON', '<html>oops</html>', 'unreadable'],
    ['an object instead of a list', '{"Report":{}}', 'unreadable'],
    ['an empty list', '[]', 'unreadable'],
    ['a Report that is not an object', '[{"Report":"none"}]', 'unreadable'],
    ['a Report without ReportBody', '[{"Report":{"ReportHeader":{}}}]', 'unreadable'],
    [
      'rows without a header',
      JSON.stringify([{ Report: { ReportBody: { BodyRow: [] } } }]),
      'unreadable',
    ],
    [
      'a body without BodyRow',
      JSON.stringify([{ Report: { ReportBody: { Rows: [] } } }]),
      'unreadable',
    ],
  ])('reads %s as %s', (_, text, kind) => {
    expect(readReportDocument(text).kind).toBe(kind);
  });

  it.each([
    ['a row without BodyColumn', { Cells: [] }],
    ['a row that is a text', '1,2,3'],
    ['a row that is null', null],
    ['a row that is a list', [['1']]],
  ])('skips %s alone and keeps the rows around it', (_, bad) => {
    // Only the outer list is unwrapped, so a bad entry that is itself a list stays one row and is
    // skipped whole. The neighbours come back as 3, then 1.
    const text = reportReply([{ BodyColumn: ['1'] }, bad, { BodyColumn: ['3'] }]);
    expect(documentOf(readReportDocument(text)).rows).toEqual([['3'], ['1']]);
  });

  it('reads a report whose only row cannot be read as a report without rows', () => {
    // The lone text is wrapped as a list of one row, then skipped, which leaves a valid report
    // with nothing in it.
    expect(documentOf(readReportDocument(reportReply('1,2,3'))).rows).toEqual([]);
  });

  it('reads a body of no rows (BodyRow: []) as a report without rows, not as an empty one', () => {
    const report = documentOf(readReportDocument(reportReply([])));
    expect(report.rows).toEqual([]);
    expect(report.header).toEqual(REPORT_HEADER);
  });

  it('reads `{}` cells, a one-cell row and number cells', () => {
    const report = documentOf(
      readReportDocument(
        reportReply([{ BodyColumn: [{}, 12, 'x'] }, { BodyColumn: 'only' }], ['a', 'b', 'c']),
      ),
    );
    // Rows keep their own length: the one-cell row is not padded to the three header columns. The
    // number 12 comes back as text.
    expect(report.rows).toEqual([['only'], [undefined, '12', 'x']]);
  });
});

describe('positions', () => {
  it.each([
    ['41.8781/-87.6298', { lat: '41.8781', lon: '-87.6298' }],
    ['41.80/-87.60', { lat: '41.80', lon: '-87.60' }],
    ['41.8', { lat: '41.8', lon: '' }],
  ])('splits %j', (cell, position) => {
    // The parts stay texts, so the trailing zeros of 41.80 and -87.60 survive; parsing them as
    // numbers would lose these.
    expect(splitPosition(cell)).toEqual(position);
  });

  it('finds every column of a name, exactly', () => {
    expect(columnsNamed(['Time', 'time', '#', 'Time'], 'Time')).toEqual([0, 3]);
  });
});
