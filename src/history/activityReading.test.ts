/*
 * Checks that a reply is handed on as an outcome, then parts of lines, then done. The helper
 * records these calls in one list, so a single comparison covers both their order and the part
 * sizes. The lines themselves are compared with what activityLines makes of the same reply in one
 * go.
 */
import { describe, expect, it } from 'vitest';
import { reportReply, reportRow, reportWithRows } from '../testing/reportFixtures.ts';
import { activityLines } from './activityCells.ts';
import {
  FIRST_PART,
  PART,
  partBounds,
  readActivity,
  type ActivityLine,
  type ActivityOutcome,
} from './activityReading.ts';
import { readReportDocument } from './reportDocument.ts';

function read(reply: string) {
  const heard: (ActivityOutcome | 'done' | number)[] = [];
  const lines: ActivityLine[] = [];
  // readActivity makes all its calls before it returns, so both lists are complete without
  // waiting.
  readActivity(reply, 'US/Central', {
    begin: (outcome) => heard.push(outcome),
    lines: (part) => {
      heard.push(part.length);
      lines.push(...part);
    },
    done: () => heard.push('done'),
  });
  return { heard, lines };
}

describe('a report read in parts', () => {
  it.each<[number, [number, number][]]>([
    [0, []],
    [1, [[0, 1]]],
    [FIRST_PART, [[0, FIRST_PART]]],
    [
      FIRST_PART + PART + 1,
      [
        [0, FIRST_PART],
        [FIRST_PART, FIRST_PART + PART],
        [FIRST_PART + PART, FIRST_PART + PART + 1],
      ],
    ],
  ])('%i lines are cut into a small first part and even ones after', (total, bounds) => {
    // With 50 and 1000 as the sizes, 1051 lines give [0, 50), [50, 1050) and [1050, 1051).
    expect(partBounds(total)).toEqual(bounds);
  });

  it('hands on every line once, in order, newest first, after its count and before done', () => {
    const rows = Array.from({ length: FIRST_PART + PART + 7 }, (_, i) =>
      reportRow({ number: String(i + 1) }),
    );
    const reply = reportWithRows(rows);
    const { heard, lines } = read(reply);
    expect(heard).toEqual([{ kind: 'lines', total: rows.length }, FIRST_PART, PART, 7, 'done']);
    const reading = readReportDocument(reply);
    if (reading.kind !== 'report') throw new Error('the fixture is no report');
    expect(lines).toEqual(activityLines(reading.report, 'US/Central'));
    // Rows are numbered from 1 in written order, so newest first puts the highest number, 1057, on
    // top.
    expect(lines[0]?.[0]).toMatchObject({ text: String(rows.length) });
  });

  it.each<[string, string, ActivityOutcome]>([
    ['no JSON', 'not logged in', { kind: 'unreadable' }],
    ['no report', '[{"Error":"none"}]', { kind: 'no-report' }],
    ['an empty report', JSON.stringify([{ Report: { ReportBody: {} } }]), { kind: 'empty' }],
    ['a body of no rows', reportReply([]), { kind: 'lines', total: 0 }],
  ])('ends %s with its outcome alone', (_name, reply, outcome) => {
    // A body of no rows counts as lines with total 0, not as empty; partBounds(0) has no parts, so
    // done follows directly.
    expect(read(reply).heard).toEqual([outcome, 'done']);
  });
});
