/*
 * Checks the report reader against generated documents instead of fixed samples. Valid documents
 * must come back with their rows reversed and bad rows left out, damaged replies must never make
 * the reader throw, and a spoilt row must not change how its neighbours are read. The expected
 * results are worked out here from the generated document, through a helper that evens out the
 * forms its rows can take.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  isReportRow,
  REPORT_COLUMNS,
  repliesFrom,
  reportDocument,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { readReportDocument } from './reportDocument.ts';

type Document = typeof reportDocument extends fc.Arbitrary<infer T> ? T : never;

/** The rows as generated, readable or not, oldest first. */
function rowsOf(document: Document): unknown[] {
  // The body may have no rows, a single row standing alone, or an array; all three become an array
  // here.
  const body = document[0]?.Report.ReportBody as { BodyRow?: unknown };
  if (body.BodyRow === undefined) return [];
  return Array.isArray(body.BodyRow) ? body.BodyRow : [body.BodyRow];
}

describe('the report document', () => {
  it(
    'reads every valid report back, newest row first, an empty cell as none, a bad row left out',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(reportDocument, (document) => {
          const rows = rowsOf(document);
          const reading = readReportDocument(JSON.stringify(document));
          // This counts rows before bad ones are dropped: a document with only bad rows is still
          // expected to be a report, with an empty row list.
          if (rows.length === 0) {
            expect(reading).toEqual({ kind: 'empty' });
            return;
          }
          expect(reading).toEqual({
            kind: 'report',
            report: {
              header: [...REPORT_COLUMNS],
              rows: rows
                .filter(isReportRow)
                .map((row) =>
                  row.BodyColumn.map((cell) => (typeof cell === 'string' ? cell : undefined)),
                )
                .reverse(),
              positionColumn: REPORT_COLUMNS.indexOf('Lat/Lon'),
            },
          });
        }),
        { numRuns: 100 },
      );
    },
  );

  it(
    'never throws, and a reply that is no JSON cannot be read',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(repliesFrom(reportDocument), ({ text }) => {
          const reading = readReportDocument(text);
          // JSON.parse decides what counts as JSON. A reply that parses but has another shape may
          // give any result, as long as nothing is thrown.
          let json = true;
          try {
            JSON.parse(text);
          } catch {
            json = false;
          }
          if (!json) expect(reading).toEqual({ kind: 'unreadable' });
        }),
        { numRuns: 200 },
      );
    },
  );

  it(
    'leaves out a row that is not a row and reads the others as without it',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      // Two kinds of bad row: a value that is no object, or an object whose cells stand under the
      // wrong key.
      const broken = fc.oneof(
        anyJson.filter((value) => typeof value !== 'object' || value === null),
        fc.record({ Column: anyJson }),
      );
      fc.assert(
        fc.property(
          reportDocument.filter((document) => rowsOf(document).length >= 2),
          fc.nat(),
          broken,
          (document, at, badRow) => {
            const rows = rowsOf(document);
            const report = document[0]?.Report;
            const withRows = (bodyRow: unknown[]) =>
              JSON.stringify([{ Report: { ...report, ReportBody: { BodyRow: bodyRow } } }]);
            // Copied first, because `rows` can be the document's own array and the comparison
            // below needs it unspoilt.
            const spoilt = [...rows];
            // The remainder allows every place from the front to after the last row: with 2 rows,
            // 5 % 3 = 2 adds the bad row at the end.
            spoilt.splice(at % (rows.length + 1), 0, badRow);
            expect(readReportDocument(withRows(spoilt))).toEqual(
              readReportDocument(withRows(rows)),
            );
          },
        ),
        { numRuns: 100 },
      );
    },
  );
});
