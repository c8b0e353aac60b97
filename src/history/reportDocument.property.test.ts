import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  REPORT_COLUMNS,
  repliesFrom,
  reportDocument,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';
import { readReportDocument } from './reportDocument.ts';

interface Row {
  BodyColumn: unknown[];
}

function rowsOf(document: typeof reportDocument extends fc.Arbitrary<infer T> ? T : never): Row[] {
  const body = document[0]?.Report.ReportBody as { BodyRow?: Row | Row[] };
  if (body.BodyRow === undefined) return [];
  return Array.isArray(body.BodyRow) ? body.BodyRow : [body.BodyRow];
}

describe('the report document', () => {
  it(
    'reads every valid report back, newest row first, an empty cell as none',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
      fc.assert(
        fc.property(reportDocument, (document) => {
          const rows = rowsOf(document);
          const reading = readReportDocument(JSON.stringify(document));
          if (rows.length === 0) {
            expect(reading).toEqual({ kind: 'empty' });
            return;
          }
          expect(reading).toEqual({
            kind: 'report',
            report: {
              header: [...REPORT_COLUMNS],
              rows: rows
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
    'takes no row at all from a report in which one row is not a row',
    { timeout: PROPERTY_TIMEOUT_MS },
    () => {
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
            const rows: unknown[] = rowsOf(document);
            rows[at % rows.length] = badRow;
            const report = document[0]?.Report;
            const text = JSON.stringify([{ Report: { ...report, ReportBody: { BodyRow: rows } } }]);
            expect(readReportDocument(text)).toEqual({ kind: 'unreadable' });
          },
        ),
        { numRuns: 100 },
      );
    },
  );
});
