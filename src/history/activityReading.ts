/**
 * A report reply read into the activity table's lines and handed on in parts: the first part
 * small, so that the first screenful can be shown while the rest is still on its way. Pure and
 * free of the page, so that a long report can be read in a worker.
 */
import { activityLine, type ActivityCell } from './activityCells.ts';
import { readReportDocument, type ReportDocument } from './reportDocument.ts';

/** What the reply turned out to be; for `lines`, how many lines follow. */
export type ActivityOutcome =
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'no-report' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'lines'; readonly total: number };

export type ActivityLine = readonly ActivityCell[];

/** Where a reading goes: its outcome first, then for `lines` the lines, newest first, then done. */
export interface ActivityParts {
  /** `report`: the document itself, when it was read on this thread. */
  begin(outcome: ActivityOutcome, report?: ReportDocument): void;
  lines(part: readonly ActivityLine[]): void;
  done?(): void;
  /** False once the lines are no longer wanted (a newer reply took over): the reading stops. */
  wanted?(): boolean;
}

/** Lines in the first part: more than a phone's screen holds. */
export const FIRST_PART = 50;
/** Lines in each later part: few enough that taking one in stays a short task. */
export const PART = 1000;

/** The parts' bounds over `total` lines, `[from, to)` each, in order. */
export function partBounds(total: number): [from: number, to: number][] {
  const bounds: [number, number][] = [];
  let from = 0;
  while (from < total) {
    const to = Math.min(total, from + (from === 0 ? FIRST_PART : PART));
    bounds.push([from, to]);
    from = to;
  }
  return bounds;
}

/** A reading that gives its lines a part at a time, when asked. */
export interface PartReader {
  readonly outcome: ActivityOutcome;
  /** The document read, for what else this thread shows of it. */
  readonly report?: ReportDocument;
  /** The next part, or undefined once every line has been given. */
  next(): ActivityLine[] | undefined;
}

/** Reads `reply`; its lines are made a part at a time as they are asked for. */
export function activityReader(reply: string, accountTimeZone: string): PartReader {
  const reading = readReportDocument(reply);
  if (reading.kind !== 'report') return { outcome: reading, next: () => undefined };
  const { report } = reading;
  const bounds = partBounds(report.rows.length);
  let at = 0;
  return {
    outcome: { kind: 'lines', total: report.rows.length },
    report,
    next: () => {
      const [from, to] = bounds[at] ?? [0, 0];
      at += 1;
      if (at > bounds.length) return undefined;
      return report.rows.slice(from, to).map((row) => activityLine(report, row, accountTimeZone));
    },
  };
}

/** Reads `reply` and hands its outcome and lines to `parts`, all before it returns. */
export function readActivity(reply: string, accountTimeZone: string, parts: ActivityParts): void {
  const reader = activityReader(reply, accountTimeZone);
  parts.begin(reader.outcome, reader.report);
  for (let part = reader.next(); part !== undefined; part = reader.next()) parts.lines(part);
  parts.done?.();
}
