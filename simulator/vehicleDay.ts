import { BLOCK, BOUNDS, clamp, type GridPoint } from './grid.ts';
import {
  CORNERING,
  DEVICE_MODELS,
  DRIVING_EVENTS,
  HEADING_CHANGE,
  NO_FIX_STATUS,
  type DeviceModelName,
} from './deviceModels.ts';
import { createRandom, mixSeed, type Random } from './random.ts';
import { eastWestStreet, northSouthStreet } from './streetNames.ts';

export type Compass = 'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW';

/** One report of a tracking device. */
export interface DayEvent {
  /** Unix seconds. */
  time: number;
  /** Where the device said it was, in grid units: on a street, give or take GPS noise. */
  x: number;
  y: number;
  located: boolean;
  speedMph: number;
  direction: Compass | null;
  status: string;
  odometerMiles: number;
}

export interface DayPlan {
  seed: number;
  model: DeviceModelName;
  home: GridPoint;
  /** Unix seconds of the first and the latest possible report. */
  start: number;
  end: number;
  odometerMiles: number;
  /** Exactly this many events, spread evenly from start to end (long days for benchmarks). */
  count?: number;
  /** The device never has a fix: every event comes without a position. */
  noFix?: boolean;
}

/** A drive from one stop to the next along the streets. */
interface Trip {
  index: number;
  depart: number;
  arrive: number;
  way: GridPoint[];
  units: number;
  mph: number;
  odometerMiles: number;
}

const MPH_TO_UNITS_PER_SECOND = 800 / 3600;

function compassOf(from: GridPoint, to: GridPoint): Compass {
  if (to.x === from.x) return to.y >= from.y ? 'N' : 'S';
  return to.x > from.x ? 'E' : 'W';
}

const DIAGONAL: Record<string, Compass> = {
  NE: 'NE',
  EN: 'NE',
  SE: 'SE',
  ES: 'SE',
  SW: 'SW',
  WS: 'SW',
  NW: 'NW',
  WN: 'NW',
};

function wayLength(way: readonly GridPoint[]): number {
  let units = 0;
  for (let i = 1; i < way.length; i += 1) {
    const a = way[i - 1];
    const b = way[i];
    if (a !== undefined && b !== undefined) units += Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
  }
  return units;
}

/** Where along the way a distance falls: the point and the index of its segment. */
function along(way: readonly GridPoint[], distance: number): { point: GridPoint; segment: number } {
  let left = distance;
  for (let i = 1; i < way.length; i += 1) {
    const a = way[i - 1];
    const b = way[i];
    if (a === undefined || b === undefined) continue;
    const length = Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
    if (left <= length || i === way.length - 1) {
      const f = length === 0 ? 0 : Math.min(1, left / length);
      return { point: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, segment: i - 1 };
    }
    left -= length;
  }
  const last = way[way.length - 1] ?? { x: 0, y: 0 };
  return { point: last, segment: Math.max(0, way.length - 2) };
}

function destination(random: Random, from: GridPoint): GridPoint {
  const pick = (value: number, min: number, max: number): number =>
    clamp(value + random.int(-16, 16) * BLOCK, min, max);
  return { x: pick(from.x, BOUNDS.west, BOUNDS.east), y: pick(from.y, BOUNDS.south, BOUNDS.north) };
}

function planTrips(plan: DayPlan, until: number): Trip[] {
  const random = createRandom(plan.seed);
  const trips: Trip[] = [];
  let at = plan.home;
  let time = plan.start;
  let miles = plan.odometerMiles;
  while (time <= until) {
    const to = destination(random, at);
    const corner = random.chance(0.5) ? { x: to.x, y: at.y } : { x: at.x, y: to.y };
    const way = [at, corner, to].filter(
      (p, i, all) => i === 0 || p.x !== all[i - 1]?.x || p.y !== all[i - 1]?.y,
    );
    const units = wayLength(way);
    const mph = random.between(17, 29);
    const arrive = time + Math.max(60, Math.round(units / (mph * MPH_TO_UNITS_PER_SECOND)));
    trips.push({
      index: trips.length,
      depart: time,
      arrive,
      way,
      units,
      mph,
      odometerMiles: miles,
    });
    miles += units / 800;
    at = to;
    time = arrive + random.int(8 * 60, 55 * 60);
  }
  return trips;
}

function isArterialAt(from: GridPoint, to: GridPoint): boolean {
  return from.x === to.x ? northSouthStreet(from.x).arterial : eastWestStreet(from.y).arterial;
}

/** The reports of one trip: ignition on, moving reports every one to three minutes, the stop. */
function tripEvents(plan: DayPlan, trip: Trip, step: number): DayEvent[] {
  const random = createRandom(mixSeed(plan.seed, `trip${trip.index}`));
  const model = DEVICE_MODELS[plan.model];
  const events: DayEvent[] = [];
  const emit = (
    time: number,
    point: GridPoint,
    speedMph: number,
    direction: Compass | null,
    status: string,
    miles: number,
  ): void => {
    const lostFix = plan.noFix !== true && status !== model.ignitionOn && random.chance(0.01);
    events.push({
      time,
      x: point.x + random.between(-7, 7),
      y: point.y + random.between(-7, 7),
      located: plan.noFix !== true && !lostFix,
      speedMph: Math.round(speedMph * 10) / 10,
      direction,
      status: lostFix ? NO_FIX_STATUS : status,
      odometerMiles: Math.round(miles * 10) / 10,
    });
  };
  const start = trip.way[0] ?? plan.home;
  const end = trip.way[trip.way.length - 1] ?? start;
  emit(trip.depart, start, 0, null, model.ignitionOn, trip.odometerMiles);
  let segment = 0;
  for (
    let time = trip.depart + (step || random.int(60, 180));
    time < trip.arrive;
    time += step || random.int(60, 180)
  ) {
    const distance = ((time - trip.depart) / (trip.arrive - trip.depart)) * trip.units;
    const here = along(trip.way, distance);
    const a = trip.way[here.segment] ?? start;
    const b = trip.way[here.segment + 1] ?? end;
    const heading = compassOf(a, b);
    let direction: Compass = heading;
    let status: string = model.moving;
    let speed = (isArterialAt(a, b) ? 1.25 : 0.8) * trip.mph + random.between(-4, 4);
    if (here.segment !== segment) {
      const before = compassOf(trip.way[segment] ?? start, trip.way[segment + 1] ?? end);
      direction = DIAGONAL[`${before}${heading}`] ?? heading;
      status = random.chance(0.25) ? CORNERING : HEADING_CHANGE;
      segment = here.segment;
    } else {
      let roll = random.next();
      for (const event of DRIVING_EVENTS) {
        if (roll < event.share) {
          status = event.status;
          break;
        }
        roll -= event.share;
      }
      if (status === 'Idle') speed = 0;
      if (status === 'Speeding') speed += random.between(14, 22);
    }
    emit(
      time,
      here.point,
      Math.max(0, speed),
      direction,
      status,
      trip.odometerMiles + distance / 800,
    );
  }
  const miles = trip.odometerMiles + trip.units / 800;
  const lastHeading = compassOf(trip.way[trip.way.length - 2] ?? start, end);
  let time = trip.arrive;
  for (const status of model.atStop) {
    if (random.chance(0.5))
      emit((time += step || random.int(20, 240)), end, 0, lastHeading, status, miles);
  }
  emit(time + (step || random.int(20, 120)), end, 0, null, model.ignitionOff, miles);
  return events;
}

/** A vehicle's reports of one day, oldest first: trips between stops, as its device sends them. */
export function planDay(plan: DayPlan): DayEvent[] {
  if (plan.count === undefined) {
    return planTrips(plan, plan.end).flatMap((trip) =>
      tripEvents(plan, trip, 0).filter((e) => e.time <= plan.end),
    );
  }
  const count = plan.count;
  const spacing = Math.max(1, Math.floor((plan.end - plan.start) / Math.max(1, count)));
  const events: DayEvent[] = [];
  for (let until = plan.start + count * spacing; events.length < count; until += count * spacing) {
    events.length = 0;
    for (const trip of planTrips({ ...plan, end: until }, until))
      events.push(...tripEvents(plan, trip, spacing));
  }
  // Even spacing keeps the whole long day inside its window; a window shorter than the count
  // in seconds has some events share a second rather than report after its end.
  const window = plan.end - plan.start;
  return events.slice(0, count).map((event, i) => ({
    ...event,
    time: plan.start + Math.min(i * spacing, Math.floor((i * window) / count)),
  }));
}

/** The latest report of the day, found without generating the trips before the last one. */
export function lastEventOfDay(plan: DayPlan): DayEvent | undefined {
  if (plan.count !== undefined) return planDay(plan).at(-1);
  const trips = planTrips(plan, plan.end);
  for (let i = trips.length - 1; i >= 0; i -= 1) {
    const trip = trips[i];
    if (trip === undefined) continue;
    const event = tripEvents(plan, trip, 0)
      .filter((e) => e.time <= plan.end)
      .at(-1);
    if (event !== undefined) return event;
  }
  return undefined;
}
