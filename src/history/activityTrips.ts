/**
 * The Trips view of the Activity tab: an "Events | Trips" switch above the table, and the
 * day's trips and stops in time order, each with the figures the day map shows for it. A tap
 * on one opens the vehicle's day map fitted to that span, with the replay at its start.
 */
import './activityTrips.css';
import { el } from '../screens/dom.ts';
import { setDayMapFocus } from './dayMapFocus.ts';
import { durationText, milesText, spanText } from './dayStoryText.ts';
import { dayMapEntries } from './eventPins.ts';
import type { ReportDocument } from './reportDocument.ts';
import { UNKNOWN_ADDRESS } from './stopPins.ts';
import { tripsAndStops, type DayPart } from './tripsAndStops.ts';

export const ACTIVITY_SWITCH_ID = 'activity-switch';
export const ACTIVITY_TRIPS_ID = 'activity-trips';
export const NO_TRIPS = 'No trips or stops today.';
/** The tab that shows today's day map in the vehicle screen. */
const VEHICLE_MAP_TAB = '#tab-viewOne-vehicle-map';

type ActivityView = 'events' | 'trips';

function partLines(part: DayPart, shown: (dateTime: string) => string): string[] {
  const span = spanText(part.start, part.end, shown);
  if (part.kind === 'stop') {
    return [`Parked ${durationText(part.durationMs)}`, span, part.address ?? UNKNOWN_ADDRESS];
  }
  const top = part.topSpeedMph === undefined ? [] : [`top ${part.topSpeedMph.toFixed(1)} mph`];
  return [
    `Trip ${span}`,
    `${part.fromAddress ?? UNKNOWN_ADDRESS} to ${part.toAddress ?? UNKNOWN_ADDRESS}`,
    [milesText(part.miles), `${durationText(part.drivingMs)} driving`, ...top].join(' · '),
  ];
}

function openOnDayMap(page: HTMLElement, part: DayPart): void {
  setDayMapFocus({ start: part.start.at, end: part.end.at });
  page.closest('.tab-screen')?.querySelector<HTMLElement>(VEHICLE_MAP_TAB)?.click();
}

function tripsList(page: HTMLElement, parts: readonly DayPart[], shown: (d: string) => string) {
  if (parts.length === 0) return el('p', { className: 'trips-none', text: NO_TRIPS });
  return el(
    'ol',
    { className: 'trips-list' },
    parts.map((part) => {
      const [title = '', ...rest] = partLines(part, shown);
      return el('li', { className: `trips-${part.kind}` }, [
        el(
          'button',
          {
            className: 'trips-part',
            attrs: { type: 'button' },
            on: { click: () => openOnDayMap(page, part) },
          },
          [
            el('span', { className: 'trips-part-title', text: title }),
            ...rest.map((line) => el('span', { className: 'trips-part-line', text: line })),
          ],
        ),
      ]);
    }),
  );
}

/** The report itself, or how to read it when the view first shows: a long one waits for that. */
export type TripsReport = ReportDocument | (() => ReportDocument | undefined) | undefined;

interface ShownReport {
  readonly page: HTMLElement;
  readonly report: TripsReport;
  readonly shown: (dateTime: string) => string;
}

/** The report each Trips view is to list, until it is listed. */
const unlisted = new WeakMap<HTMLElement, ShownReport>();

/** Lists the report's trips and stops; done when the view shows, not with every table. */
function list(place: HTMLElement): void {
  const waiting = unlisted.get(place);
  if (!waiting) return;
  unlisted.delete(place);
  const { page, shown } = waiting;
  const report = typeof waiting.report === 'function' ? waiting.report() : waiting.report;
  const parts = report === undefined ? [] : tripsAndStops(dayMapEntries(report)).parts;
  place.replaceChildren(tripsList(page, parts, shown));
}

/** Shows one view and hides the other; the switch says which is shown. */
function choose(page: ParentNode, view: ActivityView): void {
  const events = page.querySelector<HTMLElement>('#activity-page');
  const trips = page.querySelector<HTMLElement>(`#${ACTIVITY_TRIPS_ID}`);
  if (events) events.hidden = view !== 'events';
  if (trips) {
    trips.hidden = view !== 'trips';
    if (view === 'trips') list(trips);
  }
  for (const button of page.querySelectorAll<HTMLElement>(`#${ACTIVITY_SWITCH_ID} button`)) {
    button.setAttribute('aria-pressed', String(button.dataset.view === view));
  }
}

/**
 * The switch and the Trips view's place, to stand above the table as its siblings; the Trips
 * view is empty until a report is shown.
 */
export function activityViews(): HTMLElement[] {
  const button = (view: ActivityView, text: string) => {
    const element = el('button', {
      className: 'activity-switch-button',
      text,
      attrs: { type: 'button', 'aria-pressed': String(view === 'events'), 'data-view': view },
      on: {
        click: () => {
          const root = element.closest(`#${ACTIVITY_SWITCH_ID}`)?.parentElement;
          if (root) choose(root, view);
        },
      },
    });
    return element;
  };
  return [
    el('div', { id: ACTIVITY_SWITCH_ID, attrs: { role: 'group', 'aria-label': 'Show' } }, [
      button('events', 'Events'),
      button('trips', 'Trips'),
    ]),
    el('section', { id: ACTIVITY_TRIPS_ID, attrs: { 'aria-label': 'Trips', hidden: '' } }),
  ];
}

/**
 * Fills the Trips view from the report the table was built from; a day of No Data (no report)
 * has none. The view shown stays as the user chose it.
 */
export function showTrips(
  page: HTMLElement,
  report: TripsReport,
  shown: (dateTime: string) => string,
): void {
  const place = page.querySelector<HTMLElement>(`#${ACTIVITY_TRIPS_ID}`);
  if (!place) return;
  unlisted.set(place, { page, report, shown });
  if (!place.hidden) list(place);
}
