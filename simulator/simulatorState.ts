import { DEFAULT_SEED, DEFAULT_VEHICLE_COUNT } from './fleet.ts';
import type { ReplyMedia } from './replyMedia.ts';
import { ReplyScripts } from './replyScripts.ts';
import { RequestLog } from './requestLog.ts';
import { SessionStore, type Credentials } from './sessions.ts';
import { localDayKey } from './timeText.ts';
import { World, type WorldOptions } from './world.ts';

export interface StateSettings {
  seed?: number;
  vehicleCount?: number;
  credentials: Credentials;
  now?: () => Date;
  replyMedia?: ReplyMedia;
}

/** Everything the simulator remembers between requests, and the world it shows. */
export class SimulatorState {
  readonly sessions = new SessionStore();
  readonly log = new RequestLog();
  readonly scripts = new ReplyScripts();
  readonly credentials: Credentials;
  /** How replies are labelled; a reset goes back to the start setting. */
  replyMedia: ReplyMedia;
  private readonly clock: () => Date;
  /** Set: the clock stands at this instant. */
  private fixedNow: Date | null = null;
  /** How far a running clock is set off the given one. */
  private offsetMs = 0;
  private worldOptions: WorldOptions;
  private world: World;

  constructor(private readonly settings: StateSettings) {
    this.credentials = settings.credentials;
    this.replyMedia = settings.replyMedia ?? 'mixed';
    this.clock = settings.now ?? (() => new Date());
    this.worldOptions = this.initialWorldOptions();
    this.world = new World(this.worldOptions, this.now());
  }

  now(): Date {
    return this.fixedNow ?? new Date(this.clock().getTime() + this.offsetMs);
  }

  /** Whether time passes on the simulator's clock. */
  get clockRuns(): boolean {
    return this.fixedNow === null;
  }

  /** The world for today; a new day brings new trips. */
  currentWorld(): World {
    const now = this.now();
    if (localDayKey(now) !== this.world.dayKey) this.world = new World(this.worldOptions, now);
    return this.world;
  }

  /**
   * Sets the clock to the instant and rebuilds the world: stopped there, or running on from it
   * with `run`; null lets the given clock run again.
   */
  setClock(instant: Date | null, run = false): void {
    this.runFrom(run ? instant : null);
    this.fixedNow = run ? null : instant;
    this.world = new World(this.worldOptions, this.now());
  }

  /** A new fleet; refused (and the old one kept) when the long day names no vehicle of it. */
  setFleet(
    options: Pick<WorldOptions, 'vehicleCount' | 'eventsForVehicle' | 'seed'>,
  ): World | string {
    const worldOptions = { ...this.worldOptions, ...options };
    const world = new World(worldOptions, this.now());
    const longDay = options.eventsForVehicle?.id;
    if (longDay !== undefined && world.vehicle(longDay) === undefined) {
      return `no vehicle "${longDay}" in a fleet of ${world.fleet.vehicles.length}`;
    }
    this.worldOptions = worldOptions;
    this.world = world;
    return world;
  }

  /** Back to the start; with an instant, the clock runs on from there. */
  reset(runFrom: Date | null = null): void {
    this.sessions.clear();
    this.log.clear();
    this.scripts.clear();
    this.fixedNow = null;
    this.runFrom(runFrom);
    this.replyMedia = this.settings.replyMedia ?? 'mixed';
    this.worldOptions = this.initialWorldOptions();
    this.world = new World(this.worldOptions, this.now());
  }

  /** Sets the running clock off the given one so that it reads the instant now (null: not). */
  private runFrom(instant: Date | null): void {
    this.offsetMs = instant === null ? 0 : instant.getTime() - this.clock().getTime();
  }

  private initialWorldOptions(): WorldOptions {
    return {
      seed: this.settings.seed ?? DEFAULT_SEED,
      vehicleCount: this.settings.vehicleCount ?? DEFAULT_VEHICLE_COUNT,
      accountId: this.settings.credentials.account.toLowerCase(),
    };
  }
}
