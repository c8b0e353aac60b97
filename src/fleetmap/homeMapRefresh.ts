/**
 * The home map keeps itself current: while it is the screen on top and the app is in the
 * foreground, it reloads the shown group's vehicles every `refreshRate_rem` seconds and moves,
 * adds and removes its markers in place. The user's pan, zoom and group stay; nothing covers the
 * screen and a failure says so only in the map's stamp. A user's own load always wins.
 */
import { DateTime } from 'luxon';
import type { Unsubscribe } from '../core/listeners.ts';
import { nextTask } from '../core/nextTask.ts';
import type { Clock, Device, Timers } from '../core/ports.ts';
import { PREF, isSwitchOn, type PreferenceStore } from '../core/preferenceStore.ts';
import { refreshPeriodMs } from '../core/refreshPeriod.ts';
import type { RequestClient } from '../core/requestClient.ts';
import type { MarkerGroup } from '../platform/maps/index.ts';
import { writeEmptyFleet } from '../screens/emptyFleet.ts';
import type { FleetLoader, FleetReplies, ShownVehicles, Vehicle } from '../shared/fleetLoad.ts';
import { fleetRequest, type FleetRequest } from '../shared/fleetRequest.ts';
import type { HomeMap } from './homeMap.ts';
import { makeHomeMarkers, type HomeMarker } from './homeMarkers.ts';
import { stampText, writeMapStatus } from './mapStatus.ts';
import { isOnTop, watchOnTop } from './onTop.ts';

/** A home map as it was drawn: where, its marker group, and pins or labels. */
export interface DrawnHomeMap {
  readonly area: HTMLElement;
  readonly group: MarkerGroup<string>;
  /** Pins or labels as drawn now; a changed setting restyles the map when it is next on view. */
  labels: boolean;
  vehicles: ShownVehicles;
  /** Told of the markers after each update in place. */
  readonly updated?: (markers: readonly HomeMarker[]) => void;
  /** When the kept fleet drawn offline was loaded; none for a live map. */
  readonly keptAt?: Date;
  /** Drawn empty by a load that read no fleet: the stamp keeps the last load that did. */
  readonly stale?: boolean;
  /** Told of each refresh that read the vehicles. */
  readonly refreshed?: (
    request: FleetRequest,
    live: { vehicles: readonly Vehicle[]; replies: FleetReplies },
  ) => void;
}

export interface HomeMapRefreshDeps {
  client: RequestClient;
  fleet: FleetLoader;
  prefs: PreferenceStore;
  clock: Clock & Timers;
  device: Pick<Device, 'onPause' | 'onResume'>;
  /** The zone the stamp's time is written in; the phone's own unless a test names one. */
  zone?: string;
  /** Told of a fault in a redraw, which happens in a task after the reply's. */
  report?: (fault: unknown) => void;
}

export class HomeMapRefresh {
  private drawn: DrawnHomeMap | undefined;
  /** Counts the user's loads: a refresh sent before the newest one is dropped. */
  private loads = 0;
  private lastLoadAt = 0;
  /** Counts the markers' showings: one made over several tasks gives way to a newer one. */
  private shows = 0;
  private updatedAt: Date | undefined;
  private current = true;
  private cancelTimer: (() => void) | undefined;
  private refreshOut = false;
  private stopWaitingForIdle: Unsubscribe | undefined;
  private inBackground = false;
  /** Pause and resume are heard from the first load until the map is let go. */
  private stopHearingDevice: Unsubscribe | undefined;
  private stopWatching: Unsubscribe | undefined;

  constructor(private readonly deps: HomeMapRefreshDeps) {}

  /** Keeps the maps that this home map draws current, until the returned call ends it. */
  follow(homeMap: Pick<HomeMap, 'on'>): Unsubscribe {
    const ends = [
      homeMap.on('loadStarted', () => this.loadStarted()),
      homeMap.on('mapDrawn', (drawn) => this.mapDrawn(drawn)),
      homeMap.on('mapKept', () => this.mapKept()),
    ];
    return () => {
      for (const end of ends) end();
    };
  }

  /** The user started a load (Home, a group choice): it supersedes any refresh still out. */
  private loadStarted(): void {
    this.loads += 1;
    this.hearDevice();
    this.stop();
    // Whatever comes of the load, the refresh picks up again once its requests are answered.
    this.waitForIdle();
  }

  /** A load drew the map: from now on the refresh keeps this map current. */
  private mapDrawn(drawn: DrawnHomeMap): void {
    this.stopWatching?.();
    this.drawn = drawn;
    this.hearDevice();
    this.stopWatching = watchOnTop(drawn.area, (onTop) => {
      // A map whose screen has left the app is let go, so that nothing holds on to it.
      if (!drawn.area.isConnected) this.forget();
      else if (onTop) {
        this.restyle(drawn);
        this.schedule();
      } else this.stop();
    });
    this.loaded(drawn.keptAt === undefined && drawn.stale !== true, drawn.keptAt);
  }

  /** A load failed and the markers on show were kept. */
  private mapKept(): void {
    if (this.drawn !== undefined) this.loaded(false);
  }

  /** Logout: the map on show is let go, so nothing refreshes until a map is drawn again. */
  signedOut(): void {
    this.forget();
    this.loads += 1;
  }

  private forget(): void {
    this.stop();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopHearingDevice?.();
    this.stopHearingDevice = undefined;
    this.drawn = undefined;
  }

  private hearDevice(): void {
    if (this.stopHearingDevice !== undefined) return;
    // Loads start from the user's own taps, so the app is in the foreground when this begins.
    this.inBackground = false;
    const { device } = this.deps;
    const stopPause = device.onPause(() => {
      this.inBackground = true;
      this.stop();
    });
    const stopResume = device.onResume(() => {
      this.inBackground = false;
      this.schedule();
    });
    this.stopHearingDevice = () => {
      stopPause();
      stopResume();
    };
  }

  private waitForIdle(): void {
    this.stopWaitingForIdle ??= this.deps.client.onRequestsIdle(() => {
      this.stopWaitingForIdle?.();
      this.stopWaitingForIdle = undefined;
      this.schedule();
    });
  }

  /**
   * Back on view after the settings changed the marker style: the markers are restyled in place
   * from the vehicles on show, with no new load and the view kept.
   */
  private restyle(drawn: DrawnHomeMap): void {
    const labels = isSwitchOn(this.deps.prefs.get(PREF.ppLabel));
    if (labels === drawn.labels) return;
    drawn.labels = labels;
    this.show(drawn);
    this.writeStamp();
  }

  /** Works out the markers' ages again: names, and which ones are dimmed. */
  refreshAges(): void {
    const drawn = this.drawn;
    if (drawn === undefined || !this.isShown()) return;
    this.show(drawn);
  }

  private isShown(): boolean {
    return this.drawn !== undefined && !this.inBackground && isOnTop(this.drawn.area);
  }

  private stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.stopWaitingForIdle?.();
    this.stopWaitingForIdle = undefined;
  }

  /** Sets the timer for the next refresh: at once when the last load is older than the period. */
  private schedule(): void {
    this.stop();
    if (!this.isShown() || this.refreshOut) return;
    const period = refreshPeriodMs(this.deps.prefs.get(PREF.refreshRate));
    if (period === undefined) return;
    const wait = Math.max(0, this.lastLoadAt + period - this.deps.clock.now().getTime());
    this.cancelTimer = this.deps.clock.after(wait, () => {
      this.cancelTimer = undefined;
      this.due();
    });
  }

  private due(): void {
    if (!this.isShown() || this.refreshOut) return;
    // The user's own requests go first: the refresh waits until they are all answered.
    if (this.deps.client.requestsInFlight > 0) {
      this.waitForIdle();
      return;
    }
    this.refresh();
  }

  private refresh(): void {
    const load = this.loads;
    this.refreshOut = true;
    const request = fleetRequest('refresh', this.deps.prefs.get(PREF.group));
    // A superseded refresh still runs its course, so that its timer is set again at its end.
    // Read against the vehicles on show, so that only what changed is new.
    this.deps.fleet.loadSince(request, this.drawn?.vehicles, (outcome, replies) => {
      this.refreshOut = false;
      if (load !== this.loads) {
        this.schedule();
        return;
      }
      if (typeof outcome === 'string') {
        this.loaded(false);
        return;
      }
      const drawn = this.drawn;
      // A fault in the redraw keeps the stamp honest and goes on to the fault report.
      this.apply(outcome, (moved) => {
        if (load !== this.loads) {
          this.schedule();
          return;
        }
        this.loaded(moved);
        if (moved) {
          void nextTask().then(() => drawn?.refreshed?.(request, { vehicles: outcome, replies }));
        }
      });
    });
  }

  /** Shows these vehicles; `ended` learns whether the markers moved, false for a failed redraw. */
  private apply(vehicles: ShownVehicles, ended: (moved: boolean) => void): void {
    const drawn = this.drawn;
    if (drawn === undefined) {
      ended(true);
      return;
    }
    drawn.vehicles = vehicles;
    this.show(drawn, ended);
  }

  private show(drawn: DrawnHomeMap, ended?: (moved: boolean) => void): void {
    this.shows += 1;
    const shows = this.shows;
    const { vehicles } = drawn;
    const current = () => this.drawn === drawn && shows === this.shows;
    // The markers are made in tasks of their own (a very large fleet's over a few), move in the
    // next, and the search learns their names in the one after: with thousands of markers, one
    // task for all would hold up a frame. A newer showing wins.
    makeHomeMarkers(vehicles, drawn.labels, this.deps.clock.now(), (markers) => {
      void nextTask().then(async () => {
        if (!current()) {
          ended?.(true);
          return;
        }
        try {
          drawn.group.update(markers);
          writeEmptyFleet(drawn.area, vehicles);
        } catch (fault) {
          ended?.(false);
          this.report(fault);
          return;
        }
        ended?.(true);
        await nextTask();
        if (this.drawn === drawn) drawn.updated?.(markers);
      });
    });
  }

  private report(fault: unknown): void {
    const { report } = this.deps;
    if (report === undefined) throw fault;
    report(fault);
  }

  /** `keptAt`: the map shows a kept fleet, as current as its own load was. */
  private loaded(current: boolean, keptAt?: Date): void {
    const now = this.deps.clock.now();
    this.lastLoadAt = now.getTime();
    if (current) this.updatedAt = now;
    else if (keptAt !== undefined) this.updatedAt = keptAt;
    this.current = current;
    this.writeStamp();
    this.schedule();
  }

  private writeStamp(): void {
    const drawn = this.drawn;
    if (drawn === undefined || this.updatedAt === undefined) return;
    const zone = this.deps.zone;
    const at = DateTime.fromJSDate(this.updatedAt, zone === undefined ? {} : { zone });
    writeMapStatus(drawn.area, stampText(at.toFormat('HH:mm'), this.current), drawn.labels);
  }
}
