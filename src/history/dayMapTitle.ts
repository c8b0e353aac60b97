/**
 * The day-map toolbar's title: the screen's own title with a line under it that names the
 * vehicle and the day shown, as the report gives them ("Van 1 · Tue 22 Dec").
 */
import './dayMapTitle.css';
import { el } from '../screens/dom.ts';
import { CELL_DATE, CELL_VEHICLE_NAME } from './eventPins.ts';
import type { Cell, ReportDocument } from './reportDocument.ts';

export const DAY_MAP_SUBJECT_CLASS = 'day-map-subject';
export const DAY_MAP_TOTALS_CLASS = 'day-map-totals';

/** The title text stays a text node of its own, so the screen keeps the title it always had. */
export function dayMapTitle(title: string): HTMLElement {
  return el('span', { className: 'day-map-title' }, [
    el('span', { className: 'day-map-title-text', text: title }),
    el('span', { className: DAY_MAP_SUBJECT_CLASS }),
    el('span', { className: DAY_MAP_TOTALS_CLASS }),
  ]);
}

/**
 * A report date cell ("MM-DD-YYYY") as a short weekday, day and month in the given locale
 * (the phone's when none is given); a cell that holds no such date is shown as it came.
 */
export function reportDay(cell: string, locale?: string): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(cell);
  if (!match) return cell;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return cell;
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(date);
}

export interface DaySubject {
  readonly vehicle: string | undefined;
  readonly day: string | undefined;
}

/** Vehicle and day of the newest row that names them. */
export function daySubject(report: ReportDocument, locale?: string): DaySubject {
  const newest = (position: number): Cell =>
    report.rows.find((row) => (row[position] ?? '') !== '')?.[position];
  const date = newest(CELL_DATE);
  return {
    vehicle: newest(CELL_VEHICLE_NAME),
    day: date === undefined ? undefined : reportDay(date, locale),
  };
}

/**
 * Writes "vehicle · day" into the day-map page's toolbar, as text. A long vehicle name gives
 * way before the day does, so the day always shows.
 */
export function writeDaySubject(page: HTMLElement, { vehicle, day }: DaySubject): void {
  const line = page.querySelector(`.${DAY_MAP_SUBJECT_CLASS}`);
  if (!line) return;
  const parts: HTMLElement[] = [];
  if (vehicle !== undefined)
    parts.push(el('span', { className: 'day-map-vehicle', text: vehicle }));
  // The separator is a part of its own, so that a title wrapped at large text can end a line
  // with it rather than start the day's line with it.
  if (vehicle !== undefined && day !== undefined) {
    parts.push(el('span', { className: 'day-map-separator', text: ' · ' }));
  }
  if (day !== undefined) parts.push(el('span', { className: 'day-map-day', text: day }));
  line.replaceChildren(...parts);
}

/** Writes the day's totals line under the title; none clears it (a day of No Data). */
export function writeDayTotals(page: HTMLElement, totals: string | undefined): void {
  const line = page.querySelector(`.${DAY_MAP_TOTALS_CLASS}`);
  if (line) line.textContent = totals ?? '';
}
