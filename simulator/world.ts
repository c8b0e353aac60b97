import { generateFleet, type Fleet, type FleetOptions, type Vehicle } from './fleet.ts';
import { mixSeed, createRandom } from './random.ts';
import { localDayKey, localDayStart } from './timeText.ts';
import { lastEventOfDay, planDay, type DayEvent, type DayPlan } from './vehicleDay.ts';

export type Day = 'today' | 'yesterday';

/** What the device list shows of a vehicle: its latest report. */
export interface LastReport {
  time: number;
  x: number;
  y: number;
  located: boolean;
  speedMph: number;
  heading: number;
  status: string;
  odometerMiles: number;
}

export interface WorldOptions extends FleetOptions {
  /** A day of exactly this many events today for one vehicle. */
  eventsForVehicle?: { id: string; count: number };
}

const HOUR = 3600;
/** The group whose vehicles work through the night. */
const NIGHT_SHIFT_GROUP = 'shuttle';
const HEADINGS: Record<string, number> = {
  N: 0,
  NE: 45,
  E: 90,
  SE: 135,
  S: 180,
  SW: 225,
  W: 270,
  NW: 315,
};

/**
 * The fleet at one moment: every vehicle's today and yesterday are fixed when the world is
 * built, so the device list, the reports and the summary always agree with one another.
 */
export class World {
  readonly fleet: Fleet;
  readonly builtAt: Date;
  readonly dayKey: string;
  private readonly plans = new Map<string, Record<Day, DayPlan | null>>();
  private readonly last = new Map<string, LastReport>();
  private readonly byId = new Map<string, Vehicle>();
  private readonly cache = new Map<string, DayEvent[]>();

  constructor(options: WorldOptions, now: Date) {
    this.fleet = generateFleet(options);
    this.builtAt = now;
    this.dayKey = localDayKey(now);
    const nowSeconds = Math.floor(now.getTime() / 1000);
    const todayStart = localDayStart(now);
    const yesterdayStart = localDayStart(new Date((todayStart - 12 * HOUR) * 1000));
    for (const vehicle of this.fleet.vehicles) {
      this.byId.set(vehicle.id, vehicle);
      const random = createRandom(mixSeed(this.fleet.seed, `${vehicle.id}/${this.dayKey}`));
      const plan = (start: number, end: number, day: Day): DayPlan => ({
        seed: mixSeed(this.fleet.seed, `${vehicle.id}/${this.dayKey}/${day}`),
        model: vehicle.model,
        home: vehicle.home,
        start,
        end,
        odometerMiles: vehicle.odometerMiles + (day === 'today' ? 140 : 0),
        noFix: vehicle.pattern === 'noFix',
      });
      // A shift starts up to an hour and a half late, but early in the day no later than halfway
      // to the last quarter hour, so that a working vehicle has a day at any hour from about 00:25.
      // Airport shuttles run the night through: their day starts at midnight (or ten hours ago)
      // and runs until at most three minutes ago, so that a few vehicles have a day with pins
      // minutes after midnight.
      const nightShift = vehicle.groupIds.includes(NIGHT_SHIFT_GROUP);
      const earliest = Math.max(todayStart + (nightShift ? 0 : 300), nowSeconds - 10 * HOUR);
      const late = nightShift ? 0 : random.int(0, 90 * 60);
      const shiftStart =
        earliest + Math.min(late, Math.max(0, Math.floor((nowSeconds - 900 - earliest) / 2)));
      const shiftEnd = nowSeconds - random.int(30, nightShift ? 180 : 900);
      const override =
        options.eventsForVehicle?.id === vehicle.id ? options.eventsForVehicle.count : undefined;
      let today: DayPlan | null = null;
      if (override !== undefined) {
        today = { ...plan(todayStart + 300, nowSeconds - 60, 'today'), count: override };
      } else if (vehicle.pattern === 'singleEvent') {
        today = { ...plan(shiftEnd, shiftEnd, 'today'), count: 1 };
      } else if (vehicle.pattern === 'working' || vehicle.pattern === 'noFix') {
        today = shiftStart < shiftEnd ? plan(shiftStart, shiftEnd, 'today') : null;
      }
      const working = vehicle.pattern !== 'stale' && vehicle.pattern !== 'inactive';
      const yesterdayFrom = yesterdayStart + 6 * HOUR + random.int(0, 60 * 60);
      const yesterday = working
        ? plan(yesterdayFrom, yesterdayFrom + random.int(8, 11) * HOUR, 'yesterday')
        : null;
      this.plans.set(vehicle.id, { today, yesterday });
      const daysAway = vehicle.pattern === 'stale' ? 3 : 20;
      this.last.set(
        vehicle.id,
        this.latest(vehicle, 'today') ??
          this.latest(vehicle, 'yesterday') ?? {
            time: nowSeconds - daysAway * 24 * HOUR - random.int(0, 5 * HOUR),
            x: vehicle.home.x,
            y: vehicle.home.y,
            located: vehicle.pattern !== 'noFix',
            speedMph: 0,
            heading: 0,
            status: 'Ignition OFF',
            odometerMiles: vehicle.odometerMiles,
          },
      );
    }
  }

  vehicle(id: string): Vehicle | undefined {
    return this.byId.get(id);
  }

  lastReport(id: string): LastReport | undefined {
    return this.last.get(id);
  }

  /**
   * The vehicle reports from another place, or at another time: its latest report moves there.
   * Kept until the world is built again (a new day, the clock or the fleet set).
   */
  moveVehicle(
    id: string,
    change: { x?: number; y?: number; time?: number },
  ): LastReport | undefined {
    const last = this.last.get(id);
    if (last === undefined) return undefined;
    const moved = { ...last, ...change, located: last.located || change.x !== undefined };
    this.last.set(id, moved);
    return moved;
  }

  /** The vehicle's events of the day, oldest first; built on demand and kept for a while. */
  events(id: string, day: Day): DayEvent[] {
    const plan = this.plans.get(id)?.[day];
    if (plan === undefined || plan === null) return [];
    const key = `${id}/${day}`;
    let events = this.cache.get(key);
    if (events === undefined) {
      events = planDay(plan);
      if (this.cache.size >= 200) this.cache.clear();
      this.cache.set(key, events);
    }
    return events;
  }

  private latest(vehicle: Vehicle, day: Day): LastReport | undefined {
    const plan = this.plans.get(vehicle.id)?.[day];
    if (plan === undefined || plan === null) return undefined;
    // Only the last event is kept; the full day is generated again when a report asks for it.
    const event = lastEventOfDay(plan);
    if (event === undefined) return undefined;
    return {
      time: event.time,
      x: event.x,
      y: event.y,
      located: event.located,
      speedMph: event.speedMph,
      heading: event.direction === null ? 0 : (HEADINGS[event.direction] ?? 0),
      status: event.status,
      odometerMiles: event.odometerMiles,
    };
  }
}
