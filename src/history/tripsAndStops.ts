/**
 * A day's events told as trips and stops. The one rule, used by every view that shows a trip,
 * so that a trip has one set of figures everywhere:
 *
 * - Events: the located ones whose date ("MM-DD-YYYY") and time ("hh:mm:ss", 24-hour, or with
 *   AM/PM) can be read and whose position holds two plain numbers; any other event is left out.
 *   They are put in time order, events of the same time in report order.
 * - An event is stopped when its speed (the first word of the speed text) is 0 or its status is
 *   an ignition-off one ("Ignition OFF" in any letter case); every other event moves.
 * - A stop runs from the first of a run of stopped events to the next event that moves, or to
 *   the day's last event when none moves after it (the day ends stopped). A stop shorter than 3
 *   minutes between two moving events does not split a trip: its events stay in the trip.
 * - A trip runs from the event that ends a stop (or the day's first event) to the event that
 *   starts the next stop (or the day's last event: a day that ends while moving ends its trip
 *   there). Its driving time is its end less its start; its top speed the highest speed of its
 *   events; its distance the great-circle distance, in miles, between each two consecutive
 *   events where the later one belongs to the trip. So the way from a stop to the first moving
 *   event counts for the trip that follows, and the drift between the events of a stop counts
 *   for nothing.
 */
import { milesBetween } from '../core/greatCircle.ts';
import { decimalOf, readEventInstant, speedOf } from './eventValues.ts';
import type { Cell } from './reportDocument.ts';

export { milesBetween };

/** What the rule reads of an event; the day map's entries carry it. */
export interface DayEventCells {
  readonly lat: string;
  readonly lon: string;
  readonly date: Cell;
  readonly time: Cell;
  readonly speed: Cell;
  readonly status: Cell;
  readonly address: Cell;
}

/** One event the rule uses, in time order. */
export interface TimedEvent<E extends DayEventCells = DayEventCells> {
  readonly event: E;
  /** Milliseconds of the report's own calendar time, read as if it were UTC. */
  readonly at: number;
  readonly lat: number;
  readonly lon: number;
  /** Undefined when the speed text holds no number. */
  readonly speedMph: number | undefined;
  readonly stopped: boolean;
}

export interface Moment {
  /** The report's date, one blank, its time: what the event time rule reads. */
  readonly dateTime: string;
  readonly at: number;
}

export interface Trip {
  readonly kind: 'trip';
  readonly start: Moment;
  readonly end: Moment;
  readonly fromAddress: Cell;
  readonly toAddress: Cell;
  readonly miles: number;
  readonly drivingMs: number;
  readonly topSpeedMph: number | undefined;
  /** Places in the events list of the trip's first and last events. */
  readonly first: number;
  readonly last: number;
}

export interface Stop {
  readonly kind: 'stop';
  readonly start: Moment;
  readonly end: Moment;
  readonly durationMs: number;
  readonly address: Cell;
  readonly lat: number;
  readonly lon: number;
  /** The day ends in this stop: no event moved after it. */
  readonly endsDay: boolean;
  readonly first: number;
  readonly last: number;
}

export type DayPart = Trip | Stop;

export interface DayTotals {
  readonly miles: number;
  readonly drivingMs: number;
  readonly stops: number;
  readonly longestStopMs: number | undefined;
}

export interface DayStory<E extends DayEventCells = DayEventCells> {
  readonly events: readonly TimedEvent<E>[];
  /** In time order. */
  readonly parts: readonly DayPart[];
  readonly totals: DayTotals;
}

/** A stop shorter than this does not split a trip. */
export const SHORT_STOP_MS = 3 * 60_000;

function isStopped(speedMph: number | undefined, status: Cell): boolean {
  return speedMph === 0 || (status ?? '').toLowerCase() === 'ignition off';
}

/** Great-circle distance in miles along a line, point to point. */
export function milesAlong(line: readonly { lat: number; lon: number }[]): number {
  let miles = 0;
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1];
    const b = line[i];
    if (a && b) miles += milesBetween(a, b);
  }
  return miles;
}

/** The events the rule uses, oldest first. `newestFirst`: as the day map lists them. */
export function timedEvents<E extends DayEventCells>(newestFirst: readonly E[]): TimedEvent<E>[] {
  const events: TimedEvent<E>[] = [];
  const days = new Map<string, number | undefined>();
  for (let index = newestFirst.length - 1; index >= 0; index -= 1) {
    const event = newestFirst[index];
    if (event === undefined) continue;
    const at = readEventInstant(event.date, event.time, days);
    const lat = decimalOf(event.lat);
    const lon = decimalOf(event.lon);
    if (at === undefined || lat === undefined || lon === undefined) continue;
    const speedMph = speedOf(event.speed);
    events.push({ event, at, lat, lon, speedMph, stopped: isStopped(speedMph, event.status) });
  }
  // Array sort is stable: events of one time keep the report's order.
  return events.sort((a, b) => a.at - b.at);
}

function momentOf(event: TimedEvent): Moment {
  return { dateTime: `${event.event.date ?? ''} ${event.event.time ?? ''}`, at: event.at };
}

/** Runs of stopped events that make stops: [first stopped, the event that ends the stop]. */
function stopSpans(events: readonly TimedEvent[]): [number, number][] {
  const spans: [number, number][] = [];
  let index = 0;
  while (index < events.length) {
    if (!events[index]?.stopped) {
      index += 1;
      continue;
    }
    const first = index;
    while (index < events.length && events[index]?.stopped) index += 1;
    const last = Math.min(index, events.length - 1);
    const between = first > 0 && index < events.length;
    const duration = (events[last]?.at ?? 0) - (events[first]?.at ?? 0);
    if (!between || duration >= SHORT_STOP_MS) spans.push([first, last]);
  }
  return spans;
}

function tripOf(events: readonly TimedEvent[], first: number, last: number): Trip {
  let miles = 0;
  let top: number | undefined;
  for (let index = Math.max(first, 1); index <= last; index += 1) {
    const a = events[index - 1];
    const b = events[index];
    if (a && b) miles += milesBetween(a, b);
  }
  for (let index = first; index <= last; index += 1) {
    const speed = events[index]?.speedMph;
    if (speed !== undefined && (top === undefined || speed > top)) top = speed;
  }
  const from = events[first] as TimedEvent;
  const to = events[last] as TimedEvent;
  return {
    kind: 'trip',
    start: momentOf(from),
    end: momentOf(to),
    fromAddress: from.event.address,
    toAddress: to.event.address,
    miles,
    drivingMs: to.at - from.at,
    topSpeedMph: top,
    first,
    last,
  };
}

function stopOf(events: readonly TimedEvent[], first: number, last: number): Stop {
  const start = events[first] as TimedEvent;
  const end = events[last] as TimedEvent;
  return {
    kind: 'stop',
    start: momentOf(start),
    end: momentOf(end),
    durationMs: end.at - start.at,
    address: start.event.address,
    lat: start.lat,
    lon: start.lon,
    endsDay: end.stopped,
    first,
    last,
  };
}

/** The day's trips and stops, by the rule above. */
export function tripsAndStops<E extends DayEventCells>(newestFirst: readonly E[]): DayStory<E> {
  const events = timedEvents(newestFirst);
  const parts: DayPart[] = [];
  let tripFrom = 0;
  let endsStopped = false;
  for (const [first, last] of stopSpans(events)) {
    // Only a day that starts stopped has no trip before its first stop.
    if (first > tripFrom) parts.push(tripOf(events, tripFrom, first));
    const stop = stopOf(events, first, last);
    parts.push(stop);
    tripFrom = last;
    endsStopped = stop.endsDay;
  }
  if (events.length > 0 && !endsStopped) parts.push(tripOf(events, tripFrom, events.length - 1));
  return { events, parts, totals: totalsOf(parts) };
}

function totalsOf(parts: readonly DayPart[]): DayTotals {
  let miles = 0;
  let drivingMs = 0;
  let stops = 0;
  let longestStopMs: number | undefined;
  for (const part of parts) {
    if (part.kind === 'trip') {
      miles += part.miles;
      drivingMs += part.drivingMs;
    } else {
      stops += 1;
      if (longestStopMs === undefined || part.durationMs > longestStopMs) {
        longestStopMs = part.durationMs;
      }
    }
  }
  return { miles, drivingMs, stops, longestStopMs };
}
